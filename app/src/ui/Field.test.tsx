/*
 * Checks that Field ties its label, hint and error to the control inside it, although the control
 * is passed as a plain child without an id. The assertions read the computed accessible name and
 * description rather than ids, so they hold whatever ids are generated.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Field, Input, Select, Textarea } from "./Field";

/**
 * One entry for each control that reads the field's context; a select without multiple or size has
 * the role combobox.
 */
const controls = [
  { kind: "Input", role: "textbox", control: <Input /> },
  { kind: "Textarea", role: "textbox", control: <Textarea /> },
  {
    kind: "Select",
    role: "combobox",
    control: (
      <Select>
        <option>一</option>
      </Select>
    ),
  },
] as const;

describe("Field", () => {
  it.each(controls)("names its $kind by the label", ({ role, control }) => {
    render(<Field label="新密码">{control}</Field>);
    expect(screen.getByRole(role, { name: "新密码" })).toBeInTheDocument();
  });

  // The description joins hint and error in that order with a space: "至少 6 位" and "太短了" give "至少 6
  // 位 太短了". Only an error makes the control invalid, and with neither text the description is
  // empty.
  it.each([
    { hint: undefined, error: undefined, description: "", invalid: false },
    { hint: "至少 6 位", error: undefined, description: "至少 6 位", invalid: false },
    { hint: undefined, error: "密码错误", description: "密码错误", invalid: true },
    { hint: "至少 6 位", error: "太短了", description: "至少 6 位 太短了", invalid: true },
  ])(
    "hint=$hint error=$error describes the control and sets aria-invalid=$invalid",
    ({ hint, error, description, invalid }) => {
      render(
        <Field label="密码" hint={hint} error={error}>
          <Input />
        </Field>,
      );
      const input = screen.getByRole("textbox", { name: "密码" });
      expect(input).toHaveAccessibleDescription(description);
      if (invalid) expect(input).toBeInvalid();
      else expect(input).not.toBeInvalid();
    },
  );

  it("keeps a description the control brings itself", () => {
    render(
      <>
        <p id="own">另外的说明</p>
        <Field label="密码" hint="至少 6 位">
          <Input aria-describedby="own" />
        </Field>
      </>,
    );
    // The field's own texts come first and the control's after them. Replacing instead of joining
    // would lose one of the two.
    expect(screen.getByRole("textbox", { name: "密码" })).toHaveAccessibleDescription(
      "至少 6 位 另外的说明",
    );
  });

  it("keeps a hidden label as the accessible name", () => {
    render(
      <Field label="搜索" hideLabel>
        <Input placeholder="单词" />
      </Field>,
    );
    // A placeholder can serve as a name when there is no label, so finding 搜索 rather than 单词
    // proves that the hidden label is still in use.
    expect(screen.getByRole("textbox", { name: "搜索" })).toBeInTheDocument();
  });
});
