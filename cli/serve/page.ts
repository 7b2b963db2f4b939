/** The small page on `/`: what the exporter is, a form for one probe, and its own metrics. */
export const INDEX_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>nelvar exporter</title>
</head>
<body>
<main>
<h1>nelvar exporter</h1>
<p>Prometheus metrics of HP and Epson printers, read over SNMP.</p>
<form action="probe" method="get">
<label for="target">Printer address</label>
<input id="target" name="target" inputmode="decimal" required>
<button type="submit">Probe</button>
</form>
<p><a href="probe">/probe</a>?target=ADDRESS[&amp;auth=NAME]: one printer's metrics.</p>
<p><a href="metrics">/metrics</a>: the exporter's own process and probe counters.</p>
</main>
</body>
</html>
`;
