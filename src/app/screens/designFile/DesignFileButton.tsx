import { Icon } from '../../components/icons.tsx';
import './designFile.css';

export interface DesignFileButtonProps {
  label: string;
  icon: number;
  busy: boolean;
  onClick: () => void;
}

/** The outlined pill of "Import design" and "Share design"; dead while its file is on its way. */
export function DesignFileButton({ label, icon, busy, onClick }: DesignFileButtonProps) {
  return (
    <button
      type="button"
      className="kv-design-file"
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
    >
      {label}
      <Icon icon={icon} size={18} />
    </button>
  );
}
