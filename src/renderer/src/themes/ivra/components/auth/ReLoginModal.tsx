// The body of the re-login dialog; its form comes with the sign-in work.
export default function ReLoginModal() {
  return <p data-testid="relogin-body">Your session has ended. Please sign in again.</p>;
}
