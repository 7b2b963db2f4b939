/** An input the SNMP encoder cannot turn into a well-formed request; nothing was built. */
export class SnmpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SnmpFormatError';
  }
}
