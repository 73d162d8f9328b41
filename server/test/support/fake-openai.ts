import { createServer, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

// A small OpenAI-compatible service on loopback: tests set its answers and read what it got.

export interface ChatCall {
  headers: IncomingHttpHeaders;
  model: string;
  messages: { role: string; content: string }[];
  responseFormat: unknown;
  /** The last user message parsed as JSON (the providers send their input that way). */
  input: unknown;
}

export interface TranscriptionCall {
  headers: IncomingHttpHeaders;
  model: string;
  language: string | null;
  responseFormat: string | null;
  granularities: string[];
  fileName: string;
  file: Buffer;
}

/** An answer that is an HTTP failure of the service. */
export class ServiceFailure {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/** The assistant message: a text goes out as it is, anything else as its JSON. */
export type ChatAnswer = string | object | ServiceFailure;
/** The transcription reply body (verbose JSON), or a failure. */
export type TranscriptionAnswer = object | ServiceFailure;

export interface FakeOpenAi {
  /** Base address with `/v1`, as AI_BASE_URL takes it. */
  baseUrl: string;
  chatCalls: ChatCall[];
  transcriptionCalls: TranscriptionCall[];
  answerChat(answer: (call: ChatCall) => ChatAnswer): void;
  /** The answer may take its time, as a real service does on long audio. */
  answerTranscription(
    answer: (call: TranscriptionCall) => TranscriptionAnswer | Promise<TranscriptionAnswer>,
  ): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function readChat(request: IncomingMessage): Promise<ChatCall> {
  const body = JSON.parse((await readBody(request)).toString("utf8")) as {
    model: string;
    messages: { role: string; content: string }[];
    response_format?: unknown;
  };
  const lastUser = body.messages.filter((message) => message.role === "user").at(-1);
  return {
    headers: request.headers,
    model: body.model,
    messages: body.messages,
    responseFormat: body.response_format,
    input: lastUser ? parseJson(lastUser.content) : undefined,
  };
}

async function readTranscription(request: IncomingMessage): Promise<TranscriptionCall> {
  const form = await new Request("http://fake.invalid/", {
    method: "POST",
    headers: { "content-type": request.headers["content-type"] ?? "" },
    body: new Uint8Array(await readBody(request)),
  }).formData();
  const file = form.get("file");
  if (!(file instanceof File)) throw new Error("transcription request without a file");
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === "string" ? value : null;
  };
  return {
    headers: request.headers,
    model: field("model") ?? "",
    language: field("language"),
    responseFormat: field("response_format"),
    granularities: form
      .getAll("timestamp_granularities[]")
      .filter((value) => typeof value === "string"),
    fileName: file.name,
    file: Buffer.from(await file.arrayBuffer()),
  };
}

function completion(model: string, content: string) {
  return {
    id: "chatcmpl-fake",
    object: "chat.completion",
    created: 0,
    model,
    choices: [
      { index: 0, finish_reason: "stop", message: { role: "assistant", content, refusal: null } },
    ],
  };
}

/** Listens on `port` (0: any free one) on loopback. */
export async function startFakeOpenAi(port = 0): Promise<FakeOpenAi> {
  const chatCalls: ChatCall[] = [];
  const transcriptionCalls: TranscriptionCall[] = [];
  let chatAnswer: (call: ChatCall) => ChatAnswer = () => new ServiceFailure(500, "no answer set");
  let transcriptionAnswer: (
    call: TranscriptionCall,
  ) => TranscriptionAnswer | Promise<TranscriptionAnswer> = () =>
    new ServiceFailure(500, "no answer set");

  const server = createServer((request, response) => {
    const send = (status: number, body: unknown) => {
      // Tests of failures should not wait for the SDK's retries.
      response.writeHead(status, { "content-type": "application/json", "x-should-retry": "false" });
      response.end(JSON.stringify(body));
    };
    const reply = (answer: unknown, ok: (value: unknown) => unknown) => {
      if (answer instanceof ServiceFailure) {
        send(answer.status, { error: { message: answer.message, type: "fake_error" } });
      } else {
        send(200, ok(answer));
      }
    };
    void (async () => {
      if (request.method === "POST" && request.url === "/v1/chat/completions") {
        const call = await readChat(request);
        chatCalls.push(call);
        reply(chatAnswer(call), (answer) =>
          completion(call.model, typeof answer === "string" ? answer : JSON.stringify(answer)),
        );
      } else if (request.method === "POST" && request.url === "/v1/audio/transcriptions") {
        const call = await readTranscription(request);
        transcriptionCalls.push(call);
        reply(await transcriptionAnswer(call), (answer) => answer);
      } else {
        send(404, { error: { message: `unknown path ${request.url}` } });
      }
    })().catch((error: unknown) => send(500, { error: { message: String(error) } }));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const bound = (server.address() as AddressInfo).port;

  return {
    baseUrl: `http://127.0.0.1:${bound}/v1`,
    chatCalls,
    transcriptionCalls,
    answerChat(answer) {
      chatAnswer = answer;
    },
    answerTranscription(answer) {
      transcriptionAnswer = answer;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The SDK keeps connections alive; they would hold the server open.
        server.closeAllConnections();
      }),
  };
}
