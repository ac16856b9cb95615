import { isRoomKey } from '../../app/account/order.service';
import { UserRecord, userRecordJson } from '../../app/account/user-record';

/**
 * The meeting page address: `hubSpeechUrl`, "/", the room key, "?token=" and the Base64 text (with
 * padding) of the user record's JSON, one byte per character. The meeting page reads both parts
 * verbatim, so neither is percent-encoded. Gives `undefined` when the JSON holds a character above
 * U+00FF, which has no one-byte form, or when `roomKey` is not of the room-key form.
 */
export function meetingAddress(
  hubSpeechUrl: string,
  roomKey: string,
  record: UserRecord,
): string | undefined {
  if (!isRoomKey(roomKey)) return undefined;
  const json = userRecordJson(record);
  for (let i = 0; i < json.length; i++) {
    if (json.charCodeAt(i) > 0xff) return undefined;
  }
  return `${hubSpeechUrl}/${roomKey}?token=${btoa(json)}`;
}
