// Dudizur preview bridge: runs inside the previewed app's page and talks to
// the program's preview frame through window messages. It reports every
// address change and lets the user pick a tagged component with the mouse.
// Self-contained: it uses nothing of the app.
(function () {
  "use strict";
  // A second run in the same page would wrap the history methods again and report each address
  // change twice.
  if (window.__dudizurPreviewBridgeInstalled) return;
  window.__dudizurPreviewBridgeInstalled = true;

  var HOVER_ATTR = "data-dudizur-preview-hover";
  var PICKING_ATTR = "data-dudizur-preview-picking";
  var BRIDGE_STYLE_ATTR = "data-dudizur-preview-bridge";
  var ID_ATTR = "data-tolvin-id";
  var NAME_ATTR = "data-tolvin-name";

  var isPicking = false;
  var hoveredElement = null;
  // False when the page is opened in its own tab: post then does nothing and incoming messages are
  // ignored.
  var framed = window.parent && window.parent !== window;

  function post(message) {
    if (framed) window.parent.postMessage(message, "*");
  }

  function postLocation(type) {
    post({ type: type, payload: { newUrl: window.location.href } });
  }

  function installStyle() {
    var style = document.createElement("style");
    style.setAttribute(BRIDGE_STYLE_ATTR, "true");
    style.textContent =
      "body[" + PICKING_ATTR + '="true"], body[' + PICKING_ATTR + '="true"] * { cursor: crosshair !important; }\n' +
      "[" + HOVER_ATTR + '="true"] { outline: 2px solid #a855f7 !important; outline-offset: 2px !important; }';
    // The head can be missing, in which case the style goes on the root element.
    (document.head || document.documentElement).appendChild(style);
  }

  function installHistoryBridge() {
    ["pushState", "replaceState"].forEach(function (name) {
      var original = window.history[name];
      if (typeof original !== "function") return;
      window.history[name] = function () {
        // The original runs first, so location.href already holds the new address when it is
        // posted; if it throws, nothing is reported.
        var result = original.apply(this, arguments);
        postLocation(name);
        return result;
      };
    });
    window.addEventListener("popstate", function () {
      // Going back or forward adds no history entry, so it is reported as a replacement rather
      // than a push.
      postLocation("replaceState");
    });
  }

  function syncPickingAttr() {
    if (!document.body) return;
    if (isPicking) document.body.setAttribute(PICKING_ATTR, "true");
    else document.body.removeAttribute(PICKING_ATTR);
  }

  // Keeps the mark on one element at most, clearing the old one before setting the new.
  function setHovered(element) {
    if (element === hoveredElement) return;
    if (hoveredElement) hoveredElement.removeAttribute(HOVER_ATTR);
    hoveredElement = element;
    if (hoveredElement) hoveredElement.setAttribute(HOVER_ATTR, "true");
  }

  // Finds the nearest tagged element at or above the target, starting from the parent when the
  // target is a text node. A click on a plain span inside a tagged button gives the button; with
  // no tagged ancestor the result is null.
  function selectableOf(target) {
    var element = target && target.nodeType === 1 ? target : target && target.parentElement;
    return element && typeof element.closest === "function" ? element.closest("[" + ID_ATTR + "]") : null;
  }

  // Every change of mode goes through here, so the cursor attribute follows the flag and no
  // outline remains after picking ends.
  function setPicking(on) {
    isPicking = on;
    syncPickingAttr();
    if (!on) setHovered(null);
  }

  function installSelectionHandlers() {
    // Capture phase on the document: the bridge sees each event before the app does.
    document.addEventListener(
      "mousemove",
      function (event) {
        if (isPicking) setHovered(selectableOf(event.target));
      },
      true,
    );
    document.addEventListener(
      "mouseleave",
      function () {
        if (isPicking) setHovered(null);
      },
      true,
    );
    document.addEventListener(
      "click",
      function (event) {
        if (!isPicking) return;
        // While picking, a click must not follow a link, submit a form or reach the app's later
        // handlers.
        event.preventDefault();
        event.stopPropagation();
        event.stopImmediatePropagation();
        var element = selectableOf(event.target);
        // A click on something untagged is still swallowed, and picking stays on for another try.
        if (!element) return;
        post({
          type: "dudizur-component-selected",
          id: element.getAttribute(ID_ATTR),
          name: element.getAttribute(NAME_ATTR) || element.tagName.toLowerCase(),
        });
        // One selection ends the mode; the program has to activate it again for the next.
        setPicking(false);
      },
      true,
    );
  }

  function installMessageBridge() {
    window.addEventListener("message", function (event) {
      // Only the program's frame may steer the bridge; other windows and the page itself are ignored.
      if (!framed || event.source !== window.parent) return;
      var data = event.data;
      if (!data || typeof data !== "object" || Array.isArray(data)) return;
      switch (data.type) {
        case "activate-dudizur-component-selector":
          setPicking(true);
          post({ type: "dudizur-component-selector-initialized" });
          break;
        case "deactivate-dudizur-component-selector":
          setPicking(false);
          break;
        case "navigate": {
          var direction = data.payload && data.payload.direction;
          if (direction === "backward") window.history.back();
          else if (direction === "forward") window.history.forward();
          break;
        }
      }
    });
  }

  function start() {
    installStyle();
    installHistoryBridge();
    installSelectionHandlers();
    installMessageBridge();
    syncPickingAttr();
    // Tells the program that the listeners are in place, so it must come after the message bridge
    // is installed. The current address follows, as the first load changes no history.
    post({ type: "dudizur-component-selector-initialized" });
    postLocation("replaceState");
  }

  // Waits for the parsed document if it is still loading; a script that runs later starts at once,
  // because DOMContentLoaded will not fire again.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
})();
