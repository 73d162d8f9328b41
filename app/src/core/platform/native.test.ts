/**
 * Checks that isNative is false at first and follows Capacitor's answer once detectPlatform has
 * asked, using a stubbed runtime.
 */
const capacitor = vi.hoisted(() => ({ isNativePlatform: vi.fn() }));
vi.mock("@capacitor/core", () => ({ Capacitor: capacitor }));

async function freshNative() {
  // The answer is kept in a module variable, so each test loads a new copy; otherwise it could see
  // the previous test's answer.
  vi.resetModules();
  return import("./native");
}

describe("isNative", () => {
  it("is false until the platform is asked", async () => {
    capacitor.isNativePlatform.mockReturnValue(true);
    const { isNative } = await freshNative();
    expect(isNative()).toBe(false);
  });

  it.each([
    { runtime: "the phone's", answer: true },
    { runtime: "a plain browser's (the phone build previewed)", answer: false },
  ])("follows $runtime Capacitor runtime", async ({ answer }) => {
    capacitor.isNativePlatform.mockReturnValue(answer);
    const { detectPlatform, isNative } = await freshNative();
    await detectPlatform();
    expect(isNative()).toBe(answer);
  });
});
