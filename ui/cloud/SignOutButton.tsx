/** "Déconnexion": ends the cloud session on this device only; shown only with a cloud. */
import { useCloudServices } from './cloud-context';

export function SignOutButton() {
  const { cloud, account } = useCloudServices();
  if (!cloud.enabled) return null;
  return <button type="button" className="button" onClick={() => void account.signOut()}>Déconnexion</button>;
}
