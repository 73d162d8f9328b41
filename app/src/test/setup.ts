/*
 * Runs the shared test network around the tests and clears the page, localStorage, handlers and
 * listeners after each test.
 */
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { network } from "./network";

beforeAll(() => network.listen({ onUnhandledRequest: "error" }));

afterEach(() => {
  cleanup();
  localStorage.clear();
  network.resetHandlers();
  network.events.removeAllListeners();
});

afterAll(() => network.close());
