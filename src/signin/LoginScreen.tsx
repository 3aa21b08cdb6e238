import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dataPost, showToastMessage } from '../api/ApiWrapper';
import { isAnswer, isSuccess } from '../api/envelope';
import { beginSession } from '../api/session';
import { asObject } from '../lib/asObject';
import { navigationRef, push } from '../navigation/nav';
import type { ScreenProps } from '../navigation/routes';
import { clearPassword, getData, partnerIdOf, save } from '../platform/deviceStore';
import { Colors, Fixed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { Icons } from '../ui/icons';
import { CustomAppbar, textfield as TextField } from '../ui/kit';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';

const noop = () => undefined;

/** The sign-in screen: e-mail, password, "Remember Me" and the sign-in request. */
function LoginScreenView({ route: { key } }: ScreenProps) {
  const { width, height } = useScreen();
  const { top } = useSafeAreaInsets();
  const [emailInput, setEmailInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);

  // An answer that arrives after the screen was closed changes nothing on screen.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loginapi = async () => {
    const answer = await dataPost('partner_login.php', { email: emailInput, password: passwordInput });
    if (!isAnswer(answer)) return;
    if (!isSuccess(answer)) {
      if (alive.current) showToastMessage(answer.ResponseMsg);
      return;
    }
    // Only an object is a partner record. Anything else must not be stored as one, nor leave
    // the previous partner's record (sign-out keeps it) standing for this sign-in.
    const record = asObject(answer.partnerdata);
    // His session: an answer still on its way for another partner changes nothing from here on.
    beginSession(partnerIdOf(record));
    save('Firstuser', true);
    if (record) save('userlogin', record);
    else {
      getData.remove('userlogin');
      clearPassword();
    }
    if (!alive.current) return;
    showToastMessage(answer.ResponseMsg);
    // Only from the sign-in screen itself: a late second answer must not stack another shell
    // on top of whatever the partner has opened since.
    if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === key) push('homepage');
  };

  const onRemember = (value: boolean) => {
    setRememberMe(value);
    save('Remember', value);
  };

  const _toggle = () => setObscurePassword((v) => !v);

  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <CustomAppbar center={false} title="" onclick={noop} redi={0} />
      <View style={styles.content}>
        <Text style={styles.title}>{"Let's Sign You In"}</Text>
        <View style={{ height: height * 0.01 }} />
        <Text style={[styles.subtitle, { width: width * 0.6 }]}>{"Welcome back, you've been missed"}</Text>
        <View style={{ height: height * 0.05 }} />
        <TextField value={emailInput} onChangeText={setEmailInput} label="Email Adderss" keyboardType="email-address" />
        <View style={{ height: height * 0.04 }} />
        {passwordtextfield({
          value: passwordInput,
          onChangeText: setPasswordInput,
          obscure: obscurePassword,
          onToggle: _toggle,
        })}
        <Tap
          style={styles.rememberRow}
          onPress={() => onRemember(!rememberMe)}
          accessibilityRole="checkbox"
          aria-checked={rememberMe}
          accessibilityLabel="Remember Me"
        >
          <View style={[styles.box, rememberMe && styles.boxTicked]}>
            {rememberMe ? (
              <Glyph source={Icons.check} width={14} height={14} tint={Colors.WhiteColor} testID="remember-tick" />
            ) : null}
          </View>
          <Text style={styles.rememberText}>Remember Me</Text>
        </Tap>
        <View style={{ height: height * 0.05 }} />
        <Tap style={styles.login} onPress={() => void loginapi()} accessibilityRole="button" accessibilityLabel="Login">
          <Text style={styles.loginText}>Login</Text>
        </Tap>
      </View>
    </View>
  );
}

export { LoginScreenView as LoginScreen };

interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  obscure: boolean;
  onToggle: () => void;
}

/** The password input: the kit's field, masked while `obscure`, with the eye toggle in its end slot. */
function passwordtextfield({ value, onChangeText, obscure, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      label="password"
      password
      secure={obscure}
      suffix={<EyeToggle obscure={obscure} onToggle={onToggle} />}
    />
  );
}

function EyeToggle({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  return (
    <Tap
      style={styles.eye}
      onPress={onToggle}
      feedback={eyeFeedback}
      accessibilityRole="button"
      accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
    >
      <Glyph
        source={obscure ? Icons.eyeOff : Icons.eye}
        width={22}
        height={22}
        tint={obscure ? Colors.greycolor : Colors.Darkblue}
        testID="password-eye"
      />
    </Tap>
  );
}

const eyeFeedback = { ripple: { color: Fixed.grey300, borderless: true, radius: 20 } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  content: { paddingHorizontal: 16, paddingVertical: 12, alignItems: 'stretch' },
  title: { color: Colors.BlackColor, fontFamily: Fonts.bold, fontSize: 22 },
  subtitle: { color: Colors.greycolor, fontFamily: Fonts.medium, fontSize: 18 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, alignSelf: 'flex-start' },
  box: {
    width: 18,
    height: 18,
    marginHorizontal: 3,
    marginRight: 10,
    borderWidth: 2,
    borderColor: Colors.BlackColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: Colors.BlackColor },
  rememberText: { color: Colors.BlackColor, fontFamily: Fonts.medium, fontSize: 14 },
  login: {
    height: 50,
    borderRadius: 18,
    backgroundColor: Colors.BlackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: Colors.WhiteColor, fontFamily: Fonts.bold, fontSize: 16 },
});
