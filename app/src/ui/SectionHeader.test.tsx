/*
 * Checks the heading and the optional count label of SectionHeader, passing the icon once as a
 * component and once as a built element.
 */
import { render, screen } from "@testing-library/react";
import { NotebookPen } from "lucide-react";
import { SectionHeader } from "./SectionHeader";

describe("SectionHeader", () => {
  // Zero is a real count: a plain truthiness test in the component would lose the label "0 条".
  it.each([
    { count: 0, label: "0 条" },
    { count: 12, label: "12 条" },
  ])("shows the count $count as $label", ({ count, label }) => {
    render(<SectionHeader icon={NotebookPen} title="我的笔记" count={count} />);
    expect(screen.getByRole("heading", { name: "我的笔记" })).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("shows no label without a count", () => {
    const { container } = render(
      <SectionHeader icon={<NotebookPen data-testid="icon" />} title="学习统计" />,
    );
    expect(screen.getByTestId("icon")).toBeInTheDocument();
    expect(container).not.toHaveTextContent("条");
  });
});
