// The frames of the realtime protocol as the official client speaks it at vsn 2.0.0: a JSON
// array [join_ref, ref, topic, event, payload] in a text frame, and, for a broadcast that the
// client sends, a binary "user broadcast push" frame.

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** What a client-sent broadcast carries once unpacked: its own event and payload. */
export interface BroadcastPayload extends Record<string, unknown> {
  type: "broadcast";
  event: string;
  payload: unknown;
}

const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;
const MAX_REF_LENGTH = 64;
export const MAX_TOPIC_LENGTH = 255;

const refOrNull = (value: unknown): string | null | undefined => {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" && value.length <= MAX_REF_LENGTH) return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return undefined;
};

/** A text frame, or null when it is not one of the protocol's arrays. */
export function decodeTextFrame(text: string): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = parsed;
  const join = refOrNull(joinRef);
  const own = refOrNull(ref);
  if (join === undefined || own === undefined) return null;
  if (typeof topic !== "string" || topic === "" || topic.length > MAX_TOPIC_LENGTH) return null;
  if (typeof event !== "string" || event === "" || event.length > MAX_TOPIC_LENGTH) return null;
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
  return { joinRef: join, ref: own, topic, event, payload: payload as Record<string, unknown> };
}

/**
 * A binary frame: only the client's broadcast push is one. Its header is the kind, five
 * lengths (join ref, ref, topic, user event, metadata) and the payload's encoding, then those
 * texts and the payload. A payload in the binary encoding is reported as such, undecoded.
 */
export function decodeBinaryFrame(data: Buffer): (Frame & { binaryPayload: boolean }) | null {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const texts: string[] = [];
  for (const length of lengths) {
    if (offset + length > data.length) return null;
    texts.push(data.subarray(offset, offset + length).toString("utf8"));
    offset += length;
  }
  const [joinRef, ref, topic, userEvent] = texts;
  if (topic === "" || userEvent === "") return null;
  const body = data.subarray(offset);
  let inner: unknown = null;
  if (encoding === JSON_ENCODING) {
    try {
      inner = JSON.parse(body.toString("utf8"));
    } catch {
      return null;
    }
  }
  const payload: BroadcastPayload = { type: "broadcast", event: userEvent, payload: inner };
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: "broadcast",
    payload,
    binaryPayload: encoding !== JSON_ENCODING,
  };
}

export function encodeFrame(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/** The reply to a push: "ok" with a response, or "error" with a reason. */
export function replyFrame(
  to: Pick<Frame, "joinRef" | "ref" | "topic">,
  status: "ok" | "error",
  response: Record<string, unknown> = {},
): string {
  return encodeFrame({
    joinRef: to.joinRef,
    ref: to.ref,
    topic: to.topic,
    event: "phx_reply",
    payload: { status, response },
  });
}

/** A broadcast as the members of a topic receive it; encoded once for all of them. */
export function broadcastFrame(topic: string, event: string, payload: unknown): string {
  return encodeFrame({
    joinRef: null,
    ref: null,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event, payload },
  });
}
