import { QoAppBar } from '../widgets/qo-app-bar';

/** Placeholder of a named route whose page has not landed yet. */
export default function PendingPage({ name }: { name: string }) {
  return (
    <div className="qo-page pending-page" data-testid="pending-page" data-route-name={name}>
      <QoAppBar title={name} />
    </div>
  );
}
