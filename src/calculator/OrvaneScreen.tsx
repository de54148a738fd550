// Calculator tab. The shell mounts this lazily and hands over the kept state.
export interface OrvaneScreenProps {
  previousState: unknown;
  updateState: (state: unknown) => void;
}

export default function OrvaneScreen(_props: OrvaneScreenProps) {
  return <div className="empty-tab" />;
}
