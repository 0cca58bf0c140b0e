import { CloudMock } from "../cloud_mock/cloud_mock_server";
import { fakeModelServerPort, startFakeModelServer } from "./fake_model_server";

// Runs the server on its own, with the cloud services under their prefixes,
// for trying a test build by hand:
// npx tsx testing/fake_model_server/run_fake_model_server.ts [port]
const port = Number(process.argv[2] ?? fakeModelServerPort);
const server = (await startFakeModelServer({ port })).mountCloudMock(new CloudMock());
process.stdout.write(`Fake model server listening at ${server.url}\n`);
