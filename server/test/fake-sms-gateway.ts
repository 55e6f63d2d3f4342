/*
 * Runs a small HTTP server on the loopback address that issues tokens, accepts messages that carry
 * one of them and records what it was sent. The returned object is shared with the request
 * handler, which reads its modes on each request, so a test can change the answers while the
 * server runs. A client must fetch a token before it can send a message, and reset makes it start
 * over. Whoever starts the gateway has to close it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A local stand-in for the SMS gateway, written from its public documentation: the client
// credentials token and the outbound SMS request. Each test sets how it answers.

export type TokenMode = "ok" | "unauthorized" | "rate-limited";
/**
 * Set apart from the token mode, so that a token can be granted and the message still refused.
 */
export type MessageMode = "ok" | "rate-limited" | "invalid-address" | "unauthorized";

export interface ReceivedSms {
  /**
   * The sender comes from the request's path, percent-decoded, and senderAddress from its body, so
   * a test can check that they agree.
   */
  sender: string;
  address: string;
  senderAddress: string;
  senderName: string | undefined;
  message: string;
  bearer: string;
}

export interface FakeSmsGateway {
  baseUrl: string;
  tokenMode: TokenMode;
  messageMode: MessageMode;
  /** Seconds the tokens it issues live. */
  expiresIn: number;
  /** The Authorization headers of the token requests, in order. */
  tokenRequests: string[];
  /**
   * Only accepted messages are added; a refused one leaves no trace here.
   */
  messages: ReceivedSms[];
  reset(): void;
  close(): Promise<void>;
}

/**
 * The chunks are joined before decoding, because a character of several bytes may be split between
 * two of them.
 */
async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function reply(response: ServerResponse, status: number, json: unknown) {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(json));
}

export async function startFakeSmsGateway(): Promise<FakeSmsGateway> {
  // Not set back by reset, so a token from before a reset never becomes valid again under the same
  // name.
  let issued = 0;
  // The tokens accepted for messages. They do not lapse with time: expiresIn is only reported to
  // the client, and reset is what removes them.
  const live = new Set<string>();
  const gateway: FakeSmsGateway = {
    baseUrl: "",
    tokenMode: "ok",
    messageMode: "ok",
    expiresIn: 3600,
    tokenRequests: [],
    messages: [],
    reset() {
      gateway.tokenMode = "ok";
      gateway.messageMode = "ok";
      gateway.expiresIn = 3600;
      // Emptied in place, so a reference a test already holds still sees the current list.
      gateway.tokenRequests.length = 0;
      gateway.messages.length = 0;
      // A client that kept its token across a reset gets a 401 on its next message.
      live.clear();
    },
    close: async () => {
      // The server's close waits for open connections, and a client's idle keep-alive connection
      // could hold it up.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://gateway");
    const text = await body(request);
    if (request.method === "POST" && url.pathname === "/oauth/v3/token") {
      // Recorded before any check, so refused token requests count as well.
      gateway.tokenRequests.push(request.headers.authorization ?? "");
      // The body must match exactly; even an additional parameter gives a 400.
      if (text !== "grant_type=client_credentials") return reply(response, 400, { error: "invalid_request" });
      if (gateway.tokenMode === "unauthorized")
        return reply(response, 401, {
          error: "invalid_client",
          error_description: "The requested service needs credentials",
        });
      if (gateway.tokenMode === "rate-limited")
        return reply(response, 429, {
          code: 53,
          message: "Too many requests",
          description: "Rate limit exceeded",
        });
      const token = `token-${++issued}`;
      live.add(token);
      return reply(response, 200, {
        token_type: "Bearer",
        access_token: token,
        expires_in: gateway.expiresIn,
      });
    }
    // The path keeps its percent-encoding here, so a sender such as "tel%3A%2B225" is one segment;
    // it is decoded to "tel:+225" only when recorded.
    const outbound = /^\/smsmessaging\/v1\/outbound\/([^/]+)\/requests$/.exec(url.pathname);
    if (request.method === "POST" && outbound) {
      const bearer = (request.headers.authorization ?? "").replace(/^Bearer /, "");
      // Checked before the other modes, so these need a live token. The "unauthorized" mode does
      // not withdraw the token, which works again once the mode is "ok".
      if (!live.has(bearer) || gateway.messageMode === "unauthorized")
        return reply(response, 401, {
          code: 42,
          message: "Expired credentials",
          description: "The token expired",
        });
      if (gateway.messageMode === "rate-limited")
        return reply(response, 429, {
          code: 53,
          message: "Too many requests",
          description: "Rate limit exceeded",
        });
      const parsed = JSON.parse(text).outboundSMSMessageRequest;
      if (gateway.messageMode === "invalid-address")
        return reply(response, 400, {
          requestError: {
            serviceException: {
              messageId: "SVC0004",
              text: "No valid addresses provided in message part %1",
              variables: "address",
            },
          },
        });
      gateway.messages.push({
        sender: decodeURIComponent(outbound[1]),
        address: parsed.address,
        senderAddress: parsed.senderAddress,
        senderName: parsed.senderName,
        message: parsed.outboundSMSTextMessage.message,
        bearer,
      });
      // Taken after the message was added, so the first id is msg-1; the numbering starts again
      // after a reset.
      const id = `msg-${gateway.messages.length}`;
      return reply(response, 201, {
        outboundSMSMessageRequest: {
          ...parsed,
          resourceURL: `${gateway.baseUrl}/smsmessaging/v1/outbound/${outbound[1]}/requests/${id}`,
        },
      });
    }
    reply(response, 404, { message: "Not found" });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not clash. The
  // address is known only once the server listens, which is why baseUrl is filled in afterwards.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  gateway.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return gateway;
}
