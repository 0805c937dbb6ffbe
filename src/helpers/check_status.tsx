import Typography from '@mui/material/Typography';

// The delivery status label of an order card. The codes are those of the delivery app the
// drivers used before; any other status is shown as it is.

const labels: ReadonlyMap<string, string> = new Map([
  ['comanda_acceptata', 'In Astepare'],
  ['acceptata_de_curier', 'Acceptata de Curier'],
  ['comanda_ridicata', 'Ridicata de Curier'],
  ['comanda_finalizata', 'Comanda Finalizata'],
]);

export function checkStatus(status: string): string {
  return labels.get(status) ?? status;
}

export function CheckStatus({ status }: { status: string }) {
  return (
    <Typography component="span" variant="body2" sx={{ color: 'inherit' }}>
      {checkStatus(status)}
    </Typography>
  );
}
