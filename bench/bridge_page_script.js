// Runs inside the page: bridge round trips, record echoes and events against
// a bare WebSocket server on the given port. Plain JavaScript on purpose.
async ({ echoPort, roundTrips, events, recordCount, echoes, pushFirst }) => {
  const bridge = window.dudizurBridge;
  const testHooks = window.dudizurBridgeTest;
  const socket = new WebSocket(`ws://127.0.0.1:${echoPort}`);
  await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
  const echoOnce = (text) =>
    new Promise((resolve) => {
      socket.addEventListener("message", (event) => resolve(event.data), { once: true });
      socket.send(text);
    });

  // Timed in blocks, the two taken in turns: one round trip is below the page clock's resolution.
  const block = 50;
  const bridgeTimes = [];
  const echoTimes = [];
  for (let warm = 0; warm < 200; warm++) {
    await bridge.invoke("get-system-platform");
    await echoOnce("x");
  }
  for (let index = 0; index < roundTrips; index += block) {
    let start = performance.now();
    for (let trip = 0; trip < block; trip++) await bridge.invoke("get-system-platform");
    bridgeTimes.push((performance.now() - start) / block);
    start = performance.now();
    for (let trip = 0; trip < block; trip++) await echoOnce(JSON.stringify({ type: "request", id: index + trip, channel: "get-system-platform", args: [] }));
    echoTimes.push((performance.now() - start) / block);
  }

  // About 1 MB of records, echoed whole: the bridge's request and reply
  // against JSON sent, parsed and stringified by the server, and parsed here.
  const plain = Array.from({ length: recordCount }, (_, id) => ({
    id,
    chatId: 7,
    role: id % 2 === 0 ? "user" : "assistant",
    content: `Message ${id}: make the header sticky and the footer lighter, then check the list page on a phone.`,
    approvalState: id % 3 === 0 ? "approved" : null,
    commitHash: id % 5 === 0 ? "0123456789abcdef0123456789abcdef01234567" : null,
    tokens: [id, id * 2, id * 3],
    score: id / 7,
  }));
  // Rows as the database gives them carry Dates, which plain JSON cannot.
  const dated = plain.map((record) => ({ ...record, createdAt: new Date(1_750_000_000_000 + record.id) }));
  const recordEchoes = { bytes: JSON.stringify(plain).length };
  for (const [label, list] of Object.entries({ plain, dated })) {
    const bridgeEcho = [];
    const jsonEcho = [];
    for (let round = 0; round < echoes + 2; round++) {
      let start = performance.now();
      const back = await testHooks.echo(list);
      if (back.length !== list.length) throw new Error("the bridge echo lost records");
      const bridgeMs = performance.now() - start;
      start = performance.now();
      const parsed = JSON.parse(await echoOnce(`json:${JSON.stringify(list)}`));
      if (parsed.length !== list.length) throw new Error("the JSON echo lost records");
      const jsonMs = performance.now() - start;
      // The first two rounds warm both paths up.
      if (round >= 2) {
        bridgeEcho.push(bridgeMs);
        jsonEcho.push(jsonMs);
      }
    }
    recordEchoes[label] = { bridgeEcho, jsonEcho };
  }

  const payload = { type: "stdout", message: "line of output", appId: 1 };
  // The page's own request client listens too; its check of each event counts with the bridge.
  const otherListeners = testHooks.listenerCount("app:output");
  const bridgeEvents = async () => {
    let received = 0;
    let start = 0;
    let unsubscribe = () => {};
    const done = new Promise((resolve) => {
      unsubscribe = bridge.on("app:output", () => {
        if (++received === events) resolve(performance.now() - start);
      });
    });
    start = performance.now();
    void testHooks.emitMany(events, "app:output", payload);
    const ms = await done;
    unsubscribe();
    return ms;
  };
  const pushedEvents = async () => {
    let pushed = 0;
    const start = performance.now();
    let listener;
    const done = new Promise((resolve) => {
      // The baseline decodes each message too, as the bridge does.
      listener = (event) => {
        JSON.parse(event.data);
        if (++pushed === events) resolve(performance.now() - start);
      };
      socket.addEventListener("message", listener);
    });
    socket.send(`push:${events}`);
    const ms = await done;
    socket.removeEventListener("message", listener);
    return ms;
  };
  // Each goes first in turn, so neither always pays for the other's garbage.
  let bridgeEventMs;
  let pushMs;
  if (pushFirst) {
    pushMs = await pushedEvents();
    bridgeEventMs = await bridgeEvents();
  } else {
    bridgeEventMs = await bridgeEvents();
    pushMs = await pushedEvents();
  }
  socket.close();
  return { bridgeTimes, echoTimes, recordEchoes, bridgeEventMs, pushMs, otherListeners };
}
