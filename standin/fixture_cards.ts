// Card-reader texts the tests swipe: licences a reader encrypted, and what the licence service
// of the tokenizing endpoint decodes them to. Every value is made up.

// The encrypted reader's masked tracks (zeros where it hides digits), then its bar-separated
// fields: format, encrypted track 1, encrypted track 2, lengths, and the key serial number (field 9).
export const ENCRYPTED_LICENCE_SWIPE =
  '%0ORSALEM^QUILL$MARGUERITE$ANNE^44 ELM ST^?;6360140000000=000000000000?' +
  '|0600|9F3AC1E7B2D4F6081A3C5E7092B4D6F8|4B2D6F8091A3C5E7F2D4B6A8|96|64|24|0|00|9500030000000A2000F3';

// What the licence service answers for that swipe: its own member names (f_name, l_name, no,
// middle_name) beside members named like the licence record's fields.
export const DECODED_LICENCES: Record<string, Record<string, string>> = {
  '9F3AC1E7B2D4F6081A3C5E7092B4D6F8': {
    f_name: 'MARGUERITE',
    l_name: "O'QUILL",
    middle_name: 'ANNE',
    no: '584902761',
    address: '44 ELM ST',
    city: 'SALEM',
    state: 'OR',
    zip: '97301',
    dob: '19790412',
    height_inches: '66',
    weight_lbs: '140',
  },
};
