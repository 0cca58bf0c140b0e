/*
 * Checks which part of a preview address is exchanged for the local one, and what comes out while
 * one of the two is still unknown.
 */
import { describe, expect, test } from "vitest";
import { mobilePreviewAddress } from "./mobile_preview_address";

describe("mobilePreviewAddress", () => {
  test.each([
    { name: "no preview: the dev server's port on the local address", appUrl: null, local: "192.168.1.20", address: "http://192.168.1.20:5173" },
    { name: "no preview and no address yet: scheme and port only", appUrl: null, local: "", address: "http://:5173" },
    { name: "the proxy's loopback address", appUrl: "http://127.0.0.1:41234", local: "10.0.0.7", address: "http://10.0.0.7:41234" },
    { name: "only the first localhost", appUrl: "http://localhost:3000/?back=localhost", local: "10.0.0.7", address: "http://10.0.0.7:3000/?back=localhost" },
    { name: "only the first 127.0.0.1", appUrl: "http://127.0.0.1:3000/?back=127.0.0.1", local: "10.0.0.7", address: "http://10.0.0.7:3000/?back=127.0.0.1" },
    { name: "another host stays as it is", appUrl: "http://preview.test:8080/", local: "10.0.0.7", address: "http://preview.test:8080/" },
    { name: "no address yet: the first localhost removed", appUrl: "http://localhost:3000/", local: "", address: "http://:3000/" },
    { name: "the address is inserted as it stands", appUrl: "http://localhost:3000/", local: "$&$1", address: "http://$&$1:3000/" },
  ])("$name", ({ appUrl, local, address }) => {
    expect(mobilePreviewAddress(appUrl, local)).toBe(address);
  });
});
