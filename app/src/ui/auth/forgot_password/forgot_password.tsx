export default function ForgotPasswordScreen() {
  return <div>Forgot password</div>;
}
