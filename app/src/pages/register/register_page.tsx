import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { useBackAction } from '../../platform/back_action';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { FilledButton } from '../../widgets/buttons/filled_button';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { OutlinedTextField } from '../../widgets/outlined_text_field';
import { AccountForm, OrText } from './account_form';

export function RegisterPage() {
  const account = useWatch(getAccountProvider);
  const navigation = useScreenNavigation();
  useBackAction(() => replaceRoute(navigation, Routes.login));
  const [obscurePassword, setObscurePassword] = useState(true);
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);

  const register = async () => {
    try {
      await account.submitRegister();
      CustomDialog.showCustomDialog(
        navigation,
        DialogIcon.success,
        'Kaydınız başarıyla alınmıştır.',
        'Başarılı',
      );
    } catch (error) {
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    }
  };

  return (
    <AccountForm heading="Sözcüklerin dünyasına katılmak için sen de hemen kaydol!">
      <OutlinedTextField
        label="Kullanıcı Adı"
        onChangeText={(text) => account.updateUserName(text)}
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
        submitBehavior="submit"
        autoComplete="username"
      />
      <OutlinedTextField
        ref={emailField}
        label="E-posta Adresi"
        onChangeText={(text) => account.updateEmailAddress(text)}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        submitBehavior="submit"
        autoComplete="email"
      />
      <OutlinedTextField
        ref={passwordField}
        label="Şifre"
        onChangeText={(text) => account.updatePassword(text)}
        obscureText={obscurePassword}
        onToggleObscure={() => setObscurePassword((value) => !value)}
        returnKeyType="go"
        onSubmitEditing={() => void register()}
        autoComplete="new-password"
      />
      <FilledButton title="Kayıt Ol" onPress={() => void register()} />
      <OrText />
      <FilledButton
        title="Giriş Yap Sayfasına Dön"
        variant="secondary"
        onPress={() => replaceRoute(navigation, Routes.login)}
      />
    </AccountForm>
  );
}
