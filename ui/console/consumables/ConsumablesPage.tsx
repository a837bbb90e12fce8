import { ConsumablesPanel } from './ConsumablesPanel';
import '../console.css';

/** "/consumables": the consumables panel as a screen of the console. */
export default function ConsumablesPage() {
  return (
    <div className="screen dashboard">
      <ConsumablesPanel />
    </div>
  );
}
