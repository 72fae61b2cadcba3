// Placeholder until this dialog lands: it ends with onClose, then onOpen(conversation id).
export interface StarredModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

export function StarredModal(_props: StarredModalProps) {
  return null;
}
