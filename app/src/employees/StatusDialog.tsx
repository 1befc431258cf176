import { ATTENDANCE_LABELS } from '@tavrino/domain/payroll';

import { renderModal } from '../kit/ChoiceDialogs';

/** The attendance status dialog: "Select Status" over the four labels in code order. */
export function StatusDialog(props: {
  visible: boolean;
  onClose: () => void;
  onSelect: (code: number) => void;
}) {
  return renderModal({
    visible: props.visible,
    onClose: props.onClose,
    list: ATTENDANCE_LABELS,
    onSelect: (label) =>
      props.onSelect(ATTENDANCE_LABELS.indexOf(label as (typeof ATTENDANCE_LABELS)[number])),
    title: 'Status',
  });
}

/** The label of a status code (a number or its digits); null for anything else. */
export function statusLabel(status: unknown): string | null {
  const code = typeof status === 'string' && /^\d$/.test(status.trim()) ? Number(status) : status;
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 3
    ? ATTENDANCE_LABELS[code]
    : null;
}
