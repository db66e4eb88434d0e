// One way to turn PostgreSQL's text output into JS values, shared by both engines so a handler sees
// the same values whichever database runs: booleans, numbers and json are parsed, everything else
// (timestamps, numeric, uuid, arrays, bytea, enums) stays as PostgreSQL prints it.
const BOOL = 16;
const INT8 = 20;
const INT2 = 21;
const INT4 = 23;
const OID = 26;
const JSON_OID = 114;
const FLOAT4 = 700;
const FLOAT8 = 701;
const JSONB = 3802;

export function parseValue(text: string, typeId: number): unknown {
  switch (typeId) {
    case BOOL:
      return text === 't' || text === 'true';
    case INT2:
    case INT4:
    case OID:
    case FLOAT4:
    case FLOAT8:
      return Number(text);
    case INT8: {
      // Past 2^53 a number would silently change the value, so it stays text.
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : text;
    }
    case JSON_OID:
    case JSONB:
      return JSON.parse(text);
    default:
      return text;
  }
}
