/*
 * Pins the toasts that reportBatch shows, by spying on the toast object and comparing the exact
 * texts.
 */
import { toast } from "../../ui/toast";
import { reportBatch } from "./batch";

describe("batch report", () => {
  beforeEach(() => vi.restoreAllMocks());

  // Two and three failures sit on either side of the limit: two are listed in full, while a third
  // adds the line with the total.
  it.each([
    { failures: 2, lines: ["a:x", "b:x"] },
    { failures: 3, lines: ["a:x", "b:x", "…共 3 条失败"] },
  ])("with $failures failures lists $lines for 8000 ms", ({ failures, lines }) => {
    const warned = vi.spyOn(toast, "warning");
    reportBatch("remove", { ok: 4, failures: ["a:x", "b:x", "c:x"].slice(0, failures) });
    expect(warned).toHaveBeenCalledWith(`删除完成:成功 4 条,失败 ${failures} 条`, {
      description: lines.join("\n"),
      duration: 8000,
    });
  });

  it("without failures says how many succeeded", () => {
    const done = vi.spyOn(toast, "success");
    reportBatch("unpublish", { ok: 2, failures: [] });
    expect(done).toHaveBeenCalledWith("下架完成,共 2 条");
  });
});
