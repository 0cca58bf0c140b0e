/*
 * Mounts App into the page's root element, with global styles loaded.
 */
import { createRoot } from "react-dom/client";
import App from "./App.tsx";
import "./globals.css";

createRoot(document.getElementById("root")!).render(<App />);
