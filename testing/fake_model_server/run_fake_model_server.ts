import { fakeModelServerPort, startFakeModelServer } from "./fake_model_server";

// Runs the server on its own, for trying a test build by hand:
// npx tsx testing/fake_model_server/run_fake_model_server.ts [port]
const port = Number(process.argv[2] ?? fakeModelServerPort);
const server = await startFakeModelServer({ port });
process.stdout.write(`Fake model server listening at ${server.url}\n`);
