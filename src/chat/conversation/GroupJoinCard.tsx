// The choice made before joining a group call: with the camera, with the voice only, or not at all.
// An in-app card rather than a system alert, so it is the same in every build (a browser has no
// alert with three buttons).
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Row } from '../info/cards';
import { ModalCard } from '../ModalCard';

export interface GroupJoinCardProps {
  /** "Start group call" from the header, "Join call" from the banner. */
  title: string;
  onJoin: (video: boolean) => void;
  onClose: () => void;
}

export function GroupJoinCard({ title, onJoin, onClose }: GroupJoinCardProps) {
  const choose = (video: boolean) => {
    onClose();
    onJoin(video);
  };
  return (
    <ModalCard title={title} onClose={onClose} footer={<Btn label={t('cancel')} onPress={onClose} />}>
      <Row icon="video" label={t('gc_with_video')} onPress={() => choose(true)} />
      <Row icon="phone" label={t('gc_voice_only')} onPress={() => choose(false)} />
    </ModalCard>
  );
}
