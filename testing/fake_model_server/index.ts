export { FakeModelServer, fakeModelServerPort, protocolOfPath, startFakeModelServer, type FakeModelServerOptions, type Responder } from "./fake_model_server";
export { defaultReplyText, type Protocol, type RecordedRequest, type ScriptedReply, type ScriptedToolCall } from "./script";
