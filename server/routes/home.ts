import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { WindowLimiter } from '../rate-limit.ts';
import { requireAuth, signedInChange } from '../http/require-auth.ts';
import { markNoticesSeen, unseenNotices } from '../store/notices.ts';
import { recordSponsorEvent, removePushToken, savePushToken } from '../store/home.ts';
import { SPONSOR_IMAGE_POLICY } from '../http/headers.ts';
import { findCity } from '../places.ts';
import { warnOfAccessEnd } from '../store/notices.ts';
import { dayKey } from '../store/usage.ts';
import { accountState } from '../store/wallet.ts';

const SEED_DIR = new URL('../seed/', import.meta.url);

interface Bilingual {
  ar: string;
  en: string;
}

export interface SeedSponsor {
  id: number;
  name: Bilingual;
  line: Bilingual;
  link: string | null;
  /** City key; null: everywhere. */
  city: string | null;
  /** District key inside that city; null: the whole city. */
  district: string | null;
  categories: string[];
  color: string;
}

/** Seed files are read at each request, so edits to them apply at once. */
const readSeed = <T>(name: string): T => JSON.parse(readFileSync(new URL(name, SEED_DIR), 'utf8')) as T;

export interface SponsorWish {
  city?: string;
  district?: string;
  interests: string[];
}

/**
 * The sponsor that fits best: sponsors of another city or district are left out; a matching
 * district counts most, then a matching city, then each shared interest. Equal fits take
 * turns by day, so every one of them gets seen.
 */
export function chooseSponsor(sponsors: readonly SeedSponsor[], wish: SponsorWish, day: string): SeedSponsor | undefined {
  const district = wish.district?.toLowerCase();
  const scored = sponsors
    .filter((s) => s.city === null || s.city === wish.city)
    .filter((s) => s.district === null || s.district.toLowerCase() === district)
    .map((s) => ({
      sponsor: s,
      score: (s.district ? 4 : 0) + (s.city ? 2 : 0) + s.categories.filter((c) => wish.interests.includes(c)).length,
    }));
  if (scored.length === 0) return undefined;
  const best = Math.max(...scored.map((s) => s.score));
  const ties = scored.filter((s) => s.score === best).map((s) => s.sponsor).sort((a, b) => a.id - b.id);
  const turn = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  return ties[turn % ties.length];
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!);

/** A 3:1 banner for a sponsor, drawn from its name and colour. */
function banner(sponsor: SeedSponsor): string {
  const color = /^#[0-9A-Fa-f]{6}$/.test(sponsor.color) ? sponsor.color : '#0033A0';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="${color}"/>
<circle cx="520" cy="40" r="90" fill="#ffffff" fill-opacity="0.12"/>
<text x="300" y="95" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#ffffff">${escapeXml(sponsor.name.ar)}</text>
<text x="300" y="145" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#ffffff" fill-opacity="0.85">${escapeXml(sponsor.name.en)}</text>
</svg>`;
}

/** Notices, tips, the sponsor and push registration of the signed-in device, under /v1. */
export function homeRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  // A home screen sends a view when its sponsor changes and a click when it is tapped: far
  // fewer than this an hour. More would only fill the table.
  const sponsorEvents = new WindowLimiter(db, 'sponsor-event', 60, 3600_000, deps.now);

  app.get('/notices', auth, async (c) => {
    const account = await accountState(db, c.get('auth').accountId);
    await warnOfAccessEnd(deps, account);
    const rows = await unseenNotices(db, account.id);
    return c.json({
      notices: rows.map((r) => ({ ...r, ends_at: r.ends_at === null ? null : new Date(r.ends_at).toISOString() })),
    });
  });

  app.post('/notices/seen', auth, async (c) => {
    const body = await jsonObject(c);
    const ids = body?.ids;
    if (!Array.isArray(ids) || ids.length > 500 || !ids.every((id) => Number.isSafeInteger(id))) {
      return badRequest(c, '"ids" must be a list of integers');
    }
    const marked = await signedInChange(c, deps, async () => await markNoticesSeen(db, c.get('auth').accountId, ids as number[], deps.now()));
    return marked instanceof Response ? marked : c.body(null, 204);
  });

  app.get('/tips', auth, async (c) => c.json({ tips: readSeed<Bilingual[]>('tips.json') }));

  app.get('/sponsor', auth, async (c) => {
    const city = findCity(c.req.query('city') ?? '')?.key;
    // A district only means something inside its city.
    const district = city ? c.req.query('district') || undefined : undefined;
    const interests = (c.req.query('interests') ?? '').split(',').map((i) => i.trim()).filter(Boolean).slice(0, 20);
    const lang = c.req.query('lang') === 'en' ? 'en' : 'ar';
    const sponsor = chooseSponsor(readSeed<SeedSponsor[]>('sponsors.json'), { city, district, interests }, dayKey(deps.now()));
    if (!sponsor) return c.json({ sponsor: null });
    // Echoed back with the sponsor's events, so they can be told apart by where they were shown.
    const ctx = Buffer.from(JSON.stringify({ c: city ?? null, d: district ?? null, l: lang })).toString('base64url');
    return c.json({
      sponsor: {
        id: sponsor.id,
        name: sponsor.name[lang],
        line: sponsor.line[lang],
        link: sponsor.link,
        image: `/v1/sponsor/image/${sponsor.id}.svg`,
        ctx,
      },
    });
  });

  // Public: images load without the app's headers.
  app.get('/sponsor/image/:file', async (c) => {
    const match = /^(\d{1,6})\.svg$/.exec(c.req.param('file'));
    const sponsor = match && readSeed<SeedSponsor[]>('sponsors.json').find((s) => s.id === Number(match[1]));
    if (!sponsor) return problem(c, 404, 'not-found', 'No such image');
    return c.body(banner(sponsor), 200, {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': SPONSOR_IMAGE_POLICY,
      'Cache-Control': 'public, max-age=3600',
    });
  });

  app.post('/sponsor/event', auth, async (c) => {
    const wait = await sponsorEvents.blocked(c.get('auth').accountId);
    if (wait !== undefined) return tooMany(c, 'rate-limited', 'Too many sponsor events, try again later', wait);
    const body = await jsonObject(c);
    const { id, type, ctx } = body ?? {};
    if (!Number.isSafeInteger(id) || (type !== 'view' && type !== 'click')) {
      return badRequest(c, 'Give an integer "id" and "type" view or click');
    }
    if (ctx !== undefined && ctx !== null && (typeof ctx !== 'string' || ctx.length > 500)) return badRequest(c, '"ctx" must be a short text');
    if (!readSeed<SeedSponsor[]>('sponsors.json').some((s) => s.id === id)) return problem(c, 404, 'not-found', 'No such sponsor');
    await sponsorEvents.hit(c.get('auth').accountId);
    const recorded = await signedInChange(c, deps, async () =>
      await recordSponsorEvent(db, c.get('auth').accountId, id as number, type, (ctx as string | null | undefined) ?? null, deps.now()),
    );
    return recorded instanceof Response ? recorded : c.body(null, 204);
  });

  // Push tokens are kept only as digests: this service sends no pushes, it only needs to
  // know which device registered which token.
  app.post('/push/token', auth, async (c) => {
    const body = await jsonObject(c);
    const { token, lang } = body ?? {};
    if (typeof token !== 'string' || token === '' || token.length > 4096 || (lang !== 'ar' && lang !== 'en')) {
      return badRequest(c, 'Give "token" and "lang" ar or en');
    }
    const { accountId, deviceId } = c.get('auth');
    const saved = await signedInChange(c, deps, async () => await savePushToken(db, token, accountId, deviceId, lang, deps.now()));
    return saved instanceof Response ? saved : c.body(null, 204);
  });

  app.post('/push/unregister', auth, async (c) => {
    const body = await jsonObject(c);
    const token = body?.token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) return badRequest(c, 'Give "token"');
    // Only this account's registration goes; withdrawing twice is fine.
    await removePushToken(db, token, c.get('auth').accountId);
    return c.body(null, 204);
  });

  return app;
}
