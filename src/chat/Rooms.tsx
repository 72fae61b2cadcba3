// Placeholder until this dialog lands: it ends with onClose, then onOpen(conversation id).
export interface RoomsProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

export function Rooms(_props: RoomsProps) {
  return null;
}
