// Placeholder until this dialog lands: it ends with onClose, then onOpen(conversation id).
export interface NewChatModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

export function NewChatModal(_props: NewChatModalProps) {
  return null;
}
