/** The agent's port; answers from any other port are not the printer's. */
export const SNMP_PORT = 161;

/** The four request-id bytes carry a positive INTEGER, so its top bit stays clear. */
export const MAX_REQUEST_ID = 0x7fffffff;
