/*
 * Puts a small HTTP server in the place of the template service and checks what the page is given
 * as that server goes from failing to answering and back to failing. serviceUp switches the answer
 * and serviceRequests counts the calls, which lets the test tell a new request from a list the
 * host kept. The steps share one host and build on each other, so their order matters.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

/** The template list as the page gets it, with the template service on loopback. */

let service: http.Server;
let serviceUp = false;
let serviceRequests = 0;
let host: RunningHost;
let browser: Browser;
let page: Page;

/**
 * Order counts here: the test compares the ids as a list, with community templates after these.
 */
const builtInIds = [
  "blank", "react", "next", "portal-mini-store", "landing-page", "dashboard", "portfolio", "ecommerce",
  "blog", "saas-app", "chat-app", "ai-tool", "mobile-app", "restaurant", "fitness-tracker", "social-media",
];

beforeAll(async () => {
  service = http.createServer((request, response) => {
    // Counted before the check, so refused requests are included. A wrong path gets the same 503
    // as a service that is down.
    serviceRequests++;
    if (!serviceUp || request.url !== "/v1/templates") {
      response.writeHead(503, "Service Unavailable").end();
      return;
    }
    response.writeHead(200, { "Content-Type": "application/json" }).end(
      JSON.stringify([
        { githubOrg: "acme", githubRepo: "shop", title: "Shop", description: "A community shop", imageUrl: "https://example.com/shop.png" },
        { githubOrg: "..", githubRepo: "escape", title: "Bad", description: "Refused", imageUrl: "https://example.com/bad.png" },
      ]),
    );
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the host
  // needs that address at launch.
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  host = await startHost({ env: { DUDIZUR_TEMPLATE_SERVICE_URL: serviceUrl } });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await new Promise<void>((resolve) => service?.close(() => resolve()));
});

const getTemplates = () => page.evaluate(() => window.dudizurBridge.invoke("get-templates")) as Promise<Array<Record<string, unknown>>>;

describe("get-templates", () => {
  test("gives the built-ins while the service is down, asks again, and keeps the first list it gets", async () => {
    const whileDown = await getTemplates();
    expect(whileDown.map((template) => template.id)).toEqual(builtInIds);
    expect(whileDown.every((template) => template.isOfficial === true)).toBe(true);
    // The counter has run since before the host started, so this figure covers start-up as well.
    expect(serviceRequests).toBe(1);

    serviceUp = true;
    const withCommunity = await getTemplates();
    expect(serviceRequests).toBe(2);
    // The id is made of owner and repository, acme/shop. The entry whose owner is ".." is left out
    // without costing the valid one its place.
    expect(withCommunity.map((template) => template.id)).toEqual([...builtInIds, "acme/shop"]);
    expect(withCommunity.at(-1)).toEqual({
      id: "acme/shop",
      title: "Shop",
      description: "A community shop",
      imageUrl: "https://example.com/shop.png",
      githubUrl: "https://github.com/acme/shop",
      isOfficial: false,
    });

    // With the service failing again, the community entry can only come from the list the host
    // kept, and the unchanged count confirms that it did not ask.
    serviceUp = false;
    expect((await getTemplates()).map((template) => template.id)).toEqual([...builtInIds, "acme/shop"]);
    expect(serviceRequests).toBe(2);
  });
});
