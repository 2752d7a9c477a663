// The sign-in screen; its form and sign-in steps come with the sign-in work.
export default function Login() {
  return <h1 data-testid="login-screen">Sign in</h1>;
}
