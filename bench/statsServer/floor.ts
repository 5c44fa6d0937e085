// The floor of the statistics service's load figures: Fastify answering one fixed JSON on the ping
// path, with no parsing, storage or limits. Prints the address it listens on.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/v3/ping/", async () => ({ isEnabled: true }));
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`floor listening on ${address}`);
