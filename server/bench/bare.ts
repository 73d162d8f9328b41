// The anchor: Fastify 5 with nothing added, answering the same constant route.
import Fastify from "fastify";

const app = Fastify();
app.get("/api/bench/constant", async () => ({ ok: true }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address ? address.port : 0 })}\n`,
);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
