import { Decoder, Encoder } from 'socket.io-parser';

/** How deep a live event's payload may nest; the app's own greeting is one level deep. */
export const MAX_PAYLOAD_DEPTH = 8;

/**
 * How deep the JSON `text` nests its lists and objects, read without parsing it, so that a
 * packet nested thousands deep is refused before anything recurses through it.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (inString) {
      if (character === '\\') index += 1;
      else if (character === '"') inString = false;
    } else if (character === '"') {
      inString = true;
    } else if (character === '[' || character === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (character === ']' || character === '}') {
      depth -= 1;
    }
  }
  return deepest;
}

/** Socket.IO's own decoder, refusing a packet whose payload nests too deep as unreadable. */
class ShallowDecoder extends Decoder {
  protected tryParse(text: string): unknown {
    // The event's name and its payload sit inside one list: one level more than the payload.
    return nestingDepth(text) > MAX_PAYLOAD_DEPTH + 1 ? undefined : super.tryParse(text);
  }
}

/** The parser of the live event server: Socket.IO's, with the depth of payloads bounded. */
export const shallowParser = { Encoder, Decoder: ShallowDecoder };
