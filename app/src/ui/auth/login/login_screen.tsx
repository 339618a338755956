export default function LoginScreen() {
  return <div>Login</div>;
}
