// Home tab: its content lands in a later change.
export default function HomeScreen() {
  return <div className="empty-tab" />;
}
