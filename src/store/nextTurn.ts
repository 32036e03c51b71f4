// A turn of the event loop, between the pieces of a long piece of work, so
// that the frames and taps waiting meanwhile get their turn. A message to
// oneself comes without a timer's delay where there are message channels
// (the browser, Node); the phone takes a timer.
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
