import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { preloadSignedIn } from '../signed_in_loader';
import { guideRequestProvider } from '../../features/statistics/providers/guide_request_provider';
import { errorText } from '../../utils/error_text';
import { FilledButton } from '../../widgets/buttons/filled_button';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { OutlinedTextField } from '../../widgets/outlined_text_field';
import { AccountForm, OrText } from './account_form';

export function LoginPage() {
  const account = useWatch(getAccountProvider);
  const navigation = useScreenNavigation();
  const [obscurePassword, setObscurePassword] = useState(true);
  const passwordField = useRef<TextInputInstance>(null);

  const guideRequest = useRead(guideRequestProvider);

  const togglePasswordVisibility = () => setObscurePassword((value) => !value);

  const signIn = async () => {
    // The game choice's code loads while the server checks the password.
    preloadSignedIn().catch(() => undefined);
    try {
      await account.submitLogin();
      await account.getUserInfo();
      guideRequest.markSignedIn();
      replaceRoute(navigation, Routes.gameChoice);
    } catch (error) {
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    }
  };

  return (
    <AccountForm heading="Sözcüklerin dünyasına ilk adımını at!">
      <OutlinedTextField
        label="Kullanıcı Adı veya E-posta"
        onChangeText={(text) => account.updateUserNameLogin(text)}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        submitBehavior="submit"
        autoComplete="username"
      />
      <OutlinedTextField
        ref={passwordField}
        label="Şifre"
        onChangeText={(text) => account.updatePasswordLogin(text)}
        obscureText={obscurePassword}
        onToggleObscure={togglePasswordVisibility}
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
        autoComplete="current-password"
      />
      <FilledButton title="Giriş Yap" onPress={() => void signIn()} />
      <OrText />
      <FilledButton
        title="Kayıt Ol Sayfasına Git"
        variant="secondary"
        onPress={() => replaceRoute(navigation, Routes.register)}
      />
    </AccountForm>
  );
}
