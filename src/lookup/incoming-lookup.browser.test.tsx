/*
 * Mounts the lookup screen with a text handed over from outside and checks what becomes of it:
 * looked up, left in the field for mending, or ignored. Replies are queued on a fresh kit before
 * mounting, then the tests read the page and the requests the kit recorded. Later arrivals are
 * played by rerendering the same mounted screen with a new incoming object, so its field and
 * result carry over from the first.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig } from '../remote/remote-config';
import { lookupAnswer, lookupKit, type LookupKit, type Viewed } from '../test-support/lookup-kit';
import { byTestId } from '../test-support/mount';
import { LookupScreen, type HomeSlot, type IncomingLookup } from './lookup-screen';

let kit: LookupKit;
let view: Viewed | undefined;

beforeEach(async () => {
  RemoteConfig.reset();
  kit = await lookupKit();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

function Home(_: HomeSlot) {
  return <div data-testid="home-cards" />;
}

/**
 * Builds the element from the current kit, so it must be called after the setup has run. Passing
 * its result to rerender changes just the incoming text, since every other prop stays the same.
 */
const screen = (incoming?: IncomingLookup) => (
  <LookupScreen api={kit.api} wallet={kit.wallet} recents={kit.recents} home={Home} incoming={incoming} />
);

async function show(incoming?: IncomingLookup) {
  view = await kit.mount(screen(incoming));
  await expect.poll(() => byTestId('lookup-field')).not.toBeNull();
}

const field = () => byTestId('lookup-field') as HTMLInputElement;
/**
 * The numbers in the order they were sent, repeats included, which lets a test tell one lookup
 * from two.
 */
const lookedUp = () => kit.http.requests.filter((r) => r.path === '/v1/lookup').map((r) => (r.json as { number: string }).number);

describe('a text from outside the app', () => {
  it.each([
    ['a tel: link’s number', '0915550001'],
    ['a number in a sentence', 'call me on +218 91 555 0001 please'],
    ['Arabic-Indic digits in Arabic text', 'اتصل على ٠٩١ ٥٥٥ ٠٠٠١'],
    ['a click-to-chat link', 'https://wa.me/218915550001'],
  ])('%s: the number it holds goes into the field and is looked up', async (_, text) => {
    // The reply is queued first because the lookup starts from mounting alone, with no press or
    // key in between.
    kit.lookups.push(lookupAnswer({ name: 'Sara Ali' }));
    await show({ text });
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Sara Ali');
    expect(lookedUp()).toEqual(['+218915550001']);
    expect(field().value).toBe('+218915550001');
  });

  it('without a number is put in the field as it came, for the user to mend, and sends nothing', async () => {
    kit.lookups.push(lookupAnswer({ name: 'Earlier' }));
    await show({ text: '0915550001' });
    await expect.poll(() => byTestId('result-card')).not.toBeNull();

    // The number here has eleven digits, one more than 0915550001, and is not taken for a phone
    // number. The whole sentence therefore lands in the field and the request list stays at the
    // first lookup.
    await view!.rerender(screen({ text: 'ring Sara at 0905 555 0001' }));
    await expect.poll(() => field().value).toBe('ring Sara at 0905 555 0001');
    // The earlier answer is not left under a text it does not belong to.
    expect(byTestId('result-card')).toBeNull();
    expect(byTestId('home-cards')?.checkVisibility()).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(lookedUp()).toEqual(['+218915550001']);
  });

  it('that is empty only asked for the tab: what the screen shows stays', async () => {
    kit.lookups.push(lookupAnswer({ name: 'Sara Ali' }));
    await show({ text: '0915550001' });
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Sara Ali');
    await view!.rerender(screen({ text: '' }));
    expect(field().value).toBe('+218915550001');
    expect(byTestId('result-name')?.textContent).toBe('Sara Ali');
    expect(lookedUp()).toEqual(['+218915550001']);
  });

  it('is looked up once for each time it came, not again on each render', async () => {
    kit.lookups.push(lookupAnswer({ name: 'First' }), lookupAnswer({ name: 'Second' }));
    // Kept in a variable because the object, not its text, marks an arrival: rendering this same
    // object again must send nothing, while a new object with equal text below counts as a second
    // one.
    const once = { text: '0915550001' };
    await show(once);
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('First');
    await view!.rerender(screen(once));
    expect(lookedUp()).toEqual(['+218915550001']);
    // The same link again, say tapped twice in a chat: a second lookup.
    await view!.rerender(screen({ text: '0915550001' }));
    await expect.poll(() => byTestId('result-name')?.textContent).toBe('Second');
    expect(lookedUp()).toEqual(['+218915550001', '+218915550001']);
  });
});
