/** The booth's printer on the dashboard: the operator sees a missing or stopped printer before guests do. */
import { useEffect, useState } from 'react';
import type { PrinterEntry } from '../../shared/printer-status';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { printerStatusLine } from './printer-status-line';
import './printer-status.css';

/** How often the printers are asked again while the dashboard is shown: a queue may stop at any time. */
export const PRINTER_REFRESH_MS = 5_000;

export function PrinterStatusBar() {
  const host = useHost();
  const printerName = useBoothStore((state) => state.settings?.printerName ?? '');
  const [printers, setPrinters] = useState<PrinterEntry[] | null>(null);

  useEffect(() => {
    if (host.runtime !== 'desktop') return undefined;
    let current = true;
    const load = () => host.listPrinters().then((list) => {
      if (current) setPrinters(Array.isArray(list) ? list : []);
    }, () => undefined);
    void load();
    const timer = setInterval(() => void load(), PRINTER_REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [host]);

  if (printers === null) return null;
  const { text, trouble } = printerStatusLine(printers, printerName);
  return (
    <div role="status" aria-label="Imprimante" className={`dashboard-printer${trouble ? ' dashboard-printer-trouble' : ''}`}>
      <Icon name={trouble ? 'warning' : 'print'} size={16} />
      {text}
    </div>
  );
}
