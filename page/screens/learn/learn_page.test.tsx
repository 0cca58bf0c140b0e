// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderInPage } from "../../../testing/page/render_page";
import { videoSite } from "../../config/external_addresses";
import { LearnPage, learnVideos } from "./learn_page";

// The tests go through real clicks and the rendered page, and look up texts in English, so they
// cover the translation keys as well as the markup.
describe("LearnPage", () => {
  test("one intro video whose card plays it in the video site's player", () => {
    // Pins the whole list, so adding or renaming a video has to be matched here.
    expect(learnVideos).toEqual([{ id: "intro", titleKey: "learn.intro.title", descriptionKey: "learn.intro.description", videoId: videoSite.introVideoId }]);
    renderInPage(<LearnPage />);
    fireEvent.click(screen.getByTestId("learn-video-intro"));
    const frame = screen.getByTestId("learn-player-frame") as HTMLIFrameElement;
    // Checks the full address, since the autoplay parameter is what makes the card's click start
    // the video.
    expect(frame.getAttribute("src")).toBe(`https://www.youtube.com/embed/${videoSite.introVideoId}?autoplay=1&start=1`);
    expect(frame.getAttribute("title")).toBe("Tutorials");
    expect(frame.getAttribute("allow")).toBe("accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture");
    // A boolean attribute counts by its presence, so its value is not compared.
    expect(frame.hasAttribute("allowfullscreen")).toBe(true);
  });

  // The targets are functions because the player's elements exist only after the page is rendered
  // and the card clicked.
  test.each([
    { name: "a click in the frame keeps the player", target: () => screen.getByTestId("learn-player-frame"), closes: false },
    { name: "the close button ends it", target: () => screen.getByRole("button", { name: "Close" }), closes: true },
    { name: "a click on the dark layer ends it", target: () => screen.getByTestId("learn-player"), closes: true },
  ])("$name, and playing again makes a new frame", ({ target, closes }) => {
    renderInPage(<LearnPage />);
    fireEvent.click(screen.getByTestId("learn-video-intro"));
    const first = screen.getByTestId("learn-player-frame");
    fireEvent.click(target());
    // queryByTestId gives null for an absent element where getByTestId would throw, so one line
    // serves both outcomes.
    expect(screen.queryByTestId("learn-player") === null).toBe(closes);
    // The row that keeps the player open is finished here; playing again applies only after a
    // close.
    if (!closes) return;
    fireEvent.click(screen.getByTestId("learn-video-intro"));
    // A different DOM node shows that closing removed the old frame and did not merely hide it.
    expect(screen.getByTestId("learn-player-frame")).not.toBe(first);
  });

  test("a thumbnail that fails to load is hidden; the card keeps its texts and play mark", () => {
    renderInPage(<LearnPage />);
    const card = screen.getByTestId("learn-video-intro");
    const thumbnail = card.querySelector("img")!;
    expect(thumbnail.getAttribute("src")).toBe(`https://img.youtube.com/vi/${videoSite.introVideoId}/maxresdefault.jpg`);
    expect(thumbnail.getAttribute("alt")).toBe("Intro to Dudizur");
    // Image loading is not awaited; the error event is fired by hand to reach the card's onError.
    fireEvent.error(thumbnail);
    expect(card.querySelector("img")).toBeNull();
    expect(card.textContent).toContain("Intro to Dudizur");
    expect(card.textContent).toContain("Learn the basics of Dudizur");
    expect(card.textContent).toContain("Watch Tutorial");
    // The selector goes through the play mark's test id, because the card holds a second icon
    // beside its "Watch Tutorial" text.
    expect(card.querySelector('[data-testid="learn-play-mark"] svg')).not.toBeNull();
  });
});
