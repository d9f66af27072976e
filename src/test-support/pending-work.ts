/** One turn of the page's message queue: it comes after every promise callback queued so far. */
function messageTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves once the work already under way has run its course: promise callbacks, the renders
 * React posts for them (as messages, run in order) and the effects and promise callbacks those
 * start. For checks that something did not happen, where there is no event to wait for. It waits
 * for an order of events, never a length of time, so a loaded machine only makes it slower.
 */
export async function pendingWorkDone(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await messageTurn();
}
