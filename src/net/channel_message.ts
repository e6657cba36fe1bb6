// Real-time channel messages arrive as JSON text, or already parsed; a broken one reads as none.
import { records_of } from '../core/records';

export type ChannelRecord = Record<string, unknown>;

export function channel_record(message: unknown): ChannelRecord | undefined {
  let data: unknown = message;
  if (typeof message === 'string') {
    try {
      data = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ChannelRecord) : undefined;
}

// A list of records as the channel sends it: an array, or a keyed set of records.
export function record_list(value: unknown): ChannelRecord[] {
  return records_of(value);
}

// The records under one member of a message; none when the message or the member is missing.
export function channel_rows(message: unknown, member: string): ChannelRecord[] | undefined {
  const list = channel_record(message)?.[member];
  return list && typeof list === 'object' ? record_list(list) : undefined;
}
