import { isNative } from "./native";

// A fake of Capacitor Preferences: an asynchronous store whose writes are slower than removals,
// as a real disk's may be, so that an unordered removal would overtake an earlier write.
const preferences = vi.hoisted(() => {
  const values = new Map<string, string>();
  const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    values,
    keys: vi.fn(async () => ({ keys: [...values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      await tick(5);
      values.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      await tick(1);
      values.delete(key);
    }),
  };
});

vi.mock("./native", () => ({ isNative: vi.fn() }));
vi.mock("@capacitor/preferences", async () => ({
  Preferences: (await import("../../test/capacitorPlugin")).fakePlugin("Preferences", preferences),
}));

// The phone's loaded copy lives in the module: every test starts with a fresh one.
async function freshStore() {
  vi.resetModules();
  return import("./keyValueStore");
}

beforeEach(() => {
  preferences.values.clear();
  localStorage.clear();
  vi.clearAllMocks();
});

describe("the key-value store on a phone", () => {
  beforeEach(() => vi.mocked(isNative).mockReturnValue(true));

  it("reads what Preferences held at start, synchronously, once loaded", async () => {
    preferences.values.set("quillora.token", "t-1");
    preferences.values.set("quillora.server", "http://192.168.1.10:8080");
    const { keyValueStore, loadKeyValueStore } = await freshStore();
    expect(keyValueStore.get("quillora.token")).toBeNull();

    await loadKeyValueStore();
    expect(keyValueStore.get("quillora.token")).toBe("t-1");
    expect(keyValueStore.get("quillora.server")).toBe("http://192.168.1.10:8080");
    expect(localStorage.length).toBe(0);
  });

  it("sees a write at once and hands Preferences the writes in the order made", async () => {
    const { keyValueStore } = await freshStore();
    keyValueStore.set("quillora.token", "t-1");
    keyValueStore.remove("quillora.token");
    keyValueStore.set("quillora.volume", "0.5");
    expect(keyValueStore.get("quillora.token")).toBeNull();
    expect(keyValueStore.get("quillora.volume")).toBe("0.5");

    await vi.waitFor(() => expect(preferences.set).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(preferences.values.get("quillora.volume")).toBe("0.5"));
    // Had the removal overtaken the first write, the token would be left behind.
    expect(preferences.values.has("quillora.token")).toBe(false);
  });

  it("keeps writing after Preferences fails one write", async () => {
    preferences.set.mockRejectedValueOnce(new Error("disk full"));
    const { keyValueStore } = await freshStore();
    keyValueStore.set("quillora.sub2", "en");
    keyValueStore.set("quillora.volume", "0.3");
    await vi.waitFor(() => expect(preferences.values.get("quillora.volume")).toBe("0.3"));
    // The failed value still reads back in this run; it is just not kept for the next.
    expect(keyValueStore.get("quillora.sub2")).toBe("en");
    expect(preferences.values.has("quillora.sub2")).toBe(false);
  });
});

describe("the key-value store in a browser", () => {
  it("uses localStorage and never loads Preferences", async () => {
    vi.mocked(isNative).mockReturnValue(false);
    localStorage.setItem("quillora.token", "t-web");
    const { keyValueStore, loadKeyValueStore } = await freshStore();
    await loadKeyValueStore();
    expect(keyValueStore.get("quillora.token")).toBe("t-web");
    keyValueStore.set("quillora.volume", "1");
    keyValueStore.remove("quillora.token");
    expect(localStorage.getItem("quillora.volume")).toBe("1");
    expect(localStorage.getItem("quillora.token")).toBeNull();
    expect(preferences.keys).not.toHaveBeenCalled();
    expect(preferences.set).not.toHaveBeenCalled();
  });
});
