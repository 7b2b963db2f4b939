interface Namespace {
  readonly attribute: string;
  readonly path: string;
  /** Declared only in the document for models whose name contains "90". */
  readonly longOnly: boolean;
}

const NAMESPACES: readonly Namespace[] = [
  {
    attribute: 'xmlns:ipdyn',
    path: '/schemas/imaging/con/ledm/internalprintdyn/2008/03/21',
    longOnly: false,
  },
  { attribute: 'xmlns:copy', path: '/schemas/imaging/con/copy/2008/07/07', longOnly: true },
  { attribute: 'xmlns:dd', path: '/schemas/imaging/con/dictionaries/1.0/', longOnly: false },
  { attribute: 'xmlns:dd3', path: '/schemas/imaging/con/dictionaries/2009/04/06', longOnly: false },
  { attribute: 'xmlns:fw', path: '/schemas/imaging/con/firewall/2011/01/05', longOnly: false },
];

/**
 * The InternalPrintDyn job document, four lines joined by LF with none after the last. The job
 * type goes in as given: the command table holds only plain ASCII names.
 */
export function buildHpJobDocument(jobType: string, modelName: string, schemaHost: string): string {
  const long = modelName.includes('90');
  const declarations = NAMESPACES.filter((ns) => long || !ns.longOnly)
    .map((ns) => ` ${ns.attribute}="http://${schemaHost}${ns.path}"`)
    .join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<ipdyn:InternalPrintDyn${declarations}>`,
    `  <ipdyn:JobType>${jobType}</ipdyn:JobType>`,
    '</ipdyn:InternalPrintDyn>',
  ].join('\n');
}

/** The POST head, CR LF after every line and an empty line at the end. */
export function buildHpRequestHead(address: string, contentLength: number): string {
  return [
    'POST /DevMgmt/InternalPrintDyn.xml HTTP/1.1',
    `Host: ${address}`,
    'Content-Type: text/xml',
    `Content-Length: ${contentLength}`,
    'Connection: close',
    '',
    '',
  ].join('\r\n');
}
