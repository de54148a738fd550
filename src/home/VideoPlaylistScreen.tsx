// Video playlist tab: its content lands in a later change.
export default function VideoPlaylistScreen() {
  return <div className="empty-tab" />;
}
