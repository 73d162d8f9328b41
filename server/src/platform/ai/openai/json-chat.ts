import type OpenAI from "openai";
import { z } from "zod";
import { AiServiceError } from "../types";
import { callService } from "./client";

export interface JsonQuestion {
  /** What the call is for, in the error message. */
  what: string;
  system: string;
  /** Sent as JSON, so that the learner's text stays data inside the prompt. */
  input: unknown;
}

/** Asks the chat model for a JSON object and answers it only when `schema` accepts it. */
export async function askForJson<Schema extends z.ZodType>(
  client: OpenAI,
  model: string,
  question: JsonQuestion,
  schema: Schema,
): Promise<z.output<Schema>> {
  const completion = await callService(client, question.what, () =>
    client.chat.completions.create({
      model,
      messages: [
        { role: "system", content: question.system },
        { role: "user", content: JSON.stringify(question.input) },
      ],
      response_format: { type: "json_object" },
    }),
  );
  const content = completion.choices?.[0]?.message?.content;
  if (!content) throw new AiServiceError(`${question.what}: the answer was empty`);
  const result = schema.safeParse(parseJsonAnswer(content, question.what));
  if (!result.success) {
    const problem = result.error.issues[0];
    const where = problem?.path.join(".") || "answer";
    throw new AiServiceError(
      `${question.what}: unusable answer (${where}: ${problem?.message}): ${excerpt(content)}`,
    );
  }
  return result.data;
}

/** The JSON object in a model's answer, which some models wrap in a code fence or prose. */
export function parseJsonAnswer(content: string, what: string): unknown {
  const start = content.indexOf("{");
  const end = content.lastIndexOf("}");
  if (start >= 0 && end > start) {
    try {
      return JSON.parse(content.slice(start, end + 1));
    } catch {
      // reported below
    }
  }
  throw new AiServiceError(`${what}: the answer is not a JSON object: ${excerpt(content)}`);
}

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > 200 ? `${flat.slice(0, 200)}…` : flat;
}
