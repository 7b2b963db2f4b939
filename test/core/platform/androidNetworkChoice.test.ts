import { spawn } from 'node:child_process';

import { compiledEngine, JUNIT_JARS } from '../../support/javaEngine';

jest.setTimeout(120_000);

const ENGINE = 'expo.modules.nelvarnetwork.engine';
const WIFI = '192.168.49.2';
const PRINTER = '192.168.49.77';

/**
 * A phone on a printer's own Wi-Fi with mobile data on, in a network namespace of its own (gone
 * when the shell exits), with two more for the far ends, all made here:
 * - "cellular" (cell0) holds the default route, towards a carrier whose network has a device of
 *   its own at the printer's address;
 * - "wifi" (wifi0) has no route in the main table, only table 100, which a rule picks for traffic
 *   from the Wi-Fi address: as on Android, only a socket bound to that network goes over it.
 * The probe's engine is offered the Wi-Fi network once and nothing the second time.
 */
const IN_NAMESPACE = `
set -e
ip link set lo up
unshare --net sleep 120 & wifi=$!
unshare --net sleep 120 & carrier=$!
peers="$wifi $carrier"
trap 'kill $peers 2>/dev/null' EXIT
own=$(readlink /proc/self/ns/net)
for pid in $wifi $carrier; do
  while [ "$(readlink /proc/$pid/ns/net)" = "$own" ]; do sleep 0.01; done
done

ip link add wifi0 type veth peer name wifip netns $wifi
ip addr add ${WIFI}/24 dev wifi0 noprefixroute
ip link set wifi0 up
ip route add 192.168.49.0/24 dev wifi0 src ${WIFI} table 100
ip rule add from ${WIFI} table 100
nsenter -t $wifi -n sh -c 'ip link set lo up && ip addr add ${PRINTER}/24 dev wifip && ip link set wifip up'

ip link add cell0 type veth peer name cellp netns $carrier
ip addr add 10.64.0.2/24 dev cell0
ip link set cell0 up
ip route add default via 10.64.0.1 dev cell0
nsenter -t $carrier -n sh -c 'ip link set lo up && ip addr add 10.64.0.1/24 dev cellp && ip addr add ${PRINTER}/32 dev cellp && ip link set cellp up'

out=$(mktemp -d)
nsenter -t $wifi -n java -cp "$CLASSES" ${ENGINE}.NamedPeer printer-on-wifi ${PRINTER} > $out/wifi & peers="$peers $!"
nsenter -t $carrier -n java -cp "$CLASSES" ${ENGINE}.NamedPeer device-on-cellular ${PRINTER} > $out/carrier & peers="$peers $!"
for name in wifi carrier; do
  until grep -q ready $out/$name; do sleep 0.01; done
done
java -cp "$CLASSES" ${ENGINE}.NetworkChoiceProbe ${WIFI}/24 ${PRINTER}
rm -r $out
`;

function runInNamespace(): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Root makes the namespaces itself; anyone else through a user namespace of their own.
    const asRoot = process.getuid?.() === 0 ? [] : ['--map-root-user'];
    const classes = [compiledEngine(), ...JUNIT_JARS].join(':');
    const child = spawn('unshare', [...asRoot, '--net', 'sh', '-c', IN_NAMESPACE], {
      env: { ...process.env, CLASSES: classes },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the engine on a printer-only Wi-Fi with mobile data as the default network', () => {
  it('reaches the printer over the Wi-Fi when offered it, and without it ends up on the cellular side', async () => {
    const { code, stdout, stderr } = await runInNamespace();
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}')).toEqual({
      offered: {
        udp: `${PRINTER}: printer-on-wifi saw ${WIFI}`,
        tcp: `printer-on-wifi saw ${WIFI}`,
        log: [],
      },
      // The unbound sockets take the default route: the printer never hears them, and whatever
      // answers at its address on the mobile network does.
      defaultOnly: {
        udp: `${PRINTER}: device-on-cellular saw 10.64.0.2`,
        tcp: `device-on-cellular saw 10.64.0.2`,
        log: [],
      },
    });
  });
});
