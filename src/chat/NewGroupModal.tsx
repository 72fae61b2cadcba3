// Placeholder until this dialog lands: it ends with onClose, then onOpen(conversation id).
export interface NewGroupModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

export function NewGroupModal(_props: NewGroupModalProps) {
  return null;
}
