// Runs inside the page: bridge round trips and events against a bare
// WebSocket echo and push on the given port. Plain JavaScript on purpose.
async ({ echoPort, roundTrips, events }) => {
  const bridge = window.dudizurBridge;
  const testHooks = window.dudizurBridgeTest;
  const socket = new WebSocket(`ws://127.0.0.1:${echoPort}`);
  await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
  const echoOnce = (text) =>
    new Promise((resolve) => {
      socket.addEventListener("message", () => resolve(), { once: true });
      socket.send(text);
    });

  const bridgeTimes = [];
  const echoTimes = [];
  for (let warm = 0; warm < 200; warm++) {
    await bridge.invoke("get-system-platform");
    await echoOnce("x");
  }
  for (let index = 0; index < roundTrips; index++) {
    let start = performance.now();
    await bridge.invoke("get-system-platform");
    bridgeTimes.push(performance.now() - start);
    start = performance.now();
    await echoOnce(JSON.stringify({ type: "request", id: index, channel: "get-system-platform", args: [] }));
    echoTimes.push(performance.now() - start);
  }

  const payload = { type: "stdout", message: "line of output", appId: 1 };
  let received = 0;
  let bridgeStart = 0;
  const bridgeDone = new Promise((resolve) => {
    bridge.on("app:output", () => {
      if (++received === events) resolve(performance.now() - bridgeStart);
    });
  });
  bridgeStart = performance.now();
  void testHooks.emitMany(events, "app:output", payload);
  const bridgeEventMs = await bridgeDone;

  let pushed = 0;
  const pushStart = performance.now();
  const pushDone = new Promise((resolve) => {
    // The baseline decodes each message too, as the bridge does.
    socket.addEventListener("message", (event) => {
      JSON.parse(event.data);
      if (++pushed === events) resolve(performance.now() - pushStart);
    });
  });
  socket.send(`push:${events}`);
  const pushMs = await pushDone;
  socket.close();
  return { bridgeTimes, echoTimes, bridgeEventMs, pushMs };
}
