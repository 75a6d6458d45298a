import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import {
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useState,
} from "react";
import { AppTypography, BaseColors } from "../../core/theme/base_theme.ts";
import { useRunSignal } from "../../core/use_load.ts";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button.tsx";
import { GlyphIcon } from "../../core/widgets/glyph_icon.tsx";
import { SignInBackdrop } from "../../core/widgets/sign_in_backdrop.tsx";
import {
  CONNECTION_TEXT,
  isConnectionFailure,
  loginCloudFailureMessage,
  userFacingError,
} from "../../data/error_texts.ts";
import { signInNoticeProvider } from "../../data/session_providers.ts";
import { failureCodeOf } from "./sign_in_failures.ts";
import { BUSINESS, VISIBILITY, VISIBILITY_OFF } from "./sign_in_glyphs.ts";
import type { SignInOptions } from "./sign_in_request.ts";

const loadRegistrationDialog = () => import("./registration_dialog.tsx");
const RegistrationDialog = lazy(() => loadRegistrationDialog().then((m) => ({ default: m.RegistrationDialog })));

// The sign-in's requests load once the form is on screen, or when it is sent.
let signInRequest: ReturnType<typeof fetchSignInRequest> | null = null;
const fetchSignInRequest = () => import("./sign_in_request.ts");
function loadSignInRequest(): ReturnType<typeof fetchSignInRequest> {
  signInRequest ??= fetchSignInRequest().catch((failure: unknown) => {
    // The next sign-in tries the download again.
    signInRequest = null;
    throw failure;
  });
  return signInRequest;
}

export type LoginScreenProps = SignInOptions & {
  /** Called once the sign-in is on its way to the server: the signed-in code may be fetched from then on. */
  onSent?: () => void;
};

/**
 * The home screen while nobody is signed in, and the sign-in over the page
 * when the server has refused the session.
 */
export function LoginScreen(props: LoginScreenProps = {}) {
  const store = useStore();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<{ login: boolean; password: boolean }>({
    login: false,
    password: false,
  });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [progress, setProgress] = useState<string | null>(null);
  const [registrationOpen, setRegistrationOpen] = useState(false);
  // Once opened the dialog stays mounted, so closing it can fade out.
  const [registrationAsked, setRegistrationAsked] = useState(false);
  // A sign-in's signal is aborted once the screen has closed (the shell took over).
  const beginRun = useRunSignal();
  // Fetched once the form has been drawn, so a sign-in sent at once does not wait on it.
  useEffect(() => {
    const timer = setTimeout(() => void loadSignInRequest().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);

  const _login = async (whileShown: (change: () => void) => void) => {
    const invalid = { login: login.trim() === "", password: password === "" };
    setFieldErrors(invalid);
    if (invalid.login || invalid.password) return;
    setLoading(true);
    setError(null);
    setProgress(null);
    props.onSent?.();
    try {
      const { signIn } = await loadSignInRequest();
      await signIn(store, login.trim(), password, (text) => whileShown(() => setProgress(text)), props);
      whileShown(() => {
        setLoading(false);
        setProgress(null);
      });
    } catch (failure) {
      whileShown(() => {
        setLoading(false);
        setProgress(null);
        setError(loginCloudFailureMessage(failureCodeOf(failure)));
      });
    }
  };

  const submit = () => {
    if (loading) return;
    const signal = beginRun();
    const whileShown = (change: () => void) => {
      if (!signal.aborted) change();
    };
    void _login(whileShown).catch((failure: unknown) => {
      whileShown(() => {
        setLoading(false);
        setProgress(null);
        setError(isConnectionFailure(failure) ? CONNECTION_TEXT : userFacingError(failure));
      });
    });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };
  // The keyboard's submit action in either field starts the sign-in.
  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submit();
    }
  };

  return (
    <SignInBackdrop>
      <main style={STATIC.card}>
        <form noValidate onSubmit={onSubmit} style={STATIC.form}>
          <img src="assets/kestravine.png" alt="Kestravine" style={STATIC.logo} />
          <div style={STATIC.intro}>
            <h1 style={STATIC.heading}>Software Built differently</h1>
            <p style={STATIC.body}>Sign in to your company</p>
          </div>
          <SignInField
            label="Username or email"
            value={login}
            onChange={setLogin}
            missing={fieldErrors.login}
            autoComplete="username"
            onKeyDown={onFieldKey}
          />
          <SignInField
            label="Password"
            type={passwordHidden ? "password" : "text"}
            value={password}
            onChange={setPassword}
            missing={fieldErrors.password}
            autoComplete="current-password"
            onKeyDown={onFieldKey}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label={passwordHidden ? "Show password" : "Hide password"}
                  onClick={() => setPasswordHidden((h) => !h)}
                  edge="end"
                >
                  <GlyphIcon glyph={passwordHidden ? VISIBILITY_OFF : VISIBILITY} />
                </IconButton>
              </InputAdornment>
            }
          />
          {error !== null && (
            <Typography role="alert" sx={{ color: BaseColors.error }}>
              {error}
            </Typography>
          )}
          <AppPrimaryButton label="Login" loading={loading} onPressed={submit} />
          <Button
            variant="outlined"
            disabled={loading}
            startIcon={<GlyphIcon glyph={BUSINESS} size={20} />}
            onPointerEnter={loadRegistrationDialog}
            onFocus={loadRegistrationDialog}
            onClick={() => {
              setRegistrationAsked(true);
              setRegistrationOpen(true);
            }}
            sx={{ color: BaseColors.secondary, borderColor: BaseColors.secondary }}
          >
            Register your company
          </Button>
        </form>
      </main>
      {progress !== null && <ProgressLayer text={progress} />}
      {registrationAsked && (
        <Suspense fallback={null}>
          <RegistrationDialog open={registrationOpen} onClose={() => setRegistrationOpen(false)} />
        </Suspense>
      )}
    </SignInBackdrop>
  );
}

const body1 = AppTypography.textTheme.body1 as CSSProperties;

/**
 * The page's own layout, drawn with fixed styles (the theme's card and body text, as its card and
 * typography would draw them) rather than through the styling engine: only the fields and
 * buttons need the theme at run time, and the form is ready sooner for it.
 */
const STATIC = {
  card: {
    color: BaseColors.onSurface,
    backgroundColor: BaseColors.card,
    margin: 0,
    borderRadius: 8,
    border: `1px solid ${BaseColors.outline}`,
    overflowX: "hidden",
    overflowY: "auto",
    width: "100%",
    maxWidth: 400,
    maxHeight: "85vh",
    padding: 24,
  },
  form: { display: "flex", flexDirection: "column", gap: 16 },
  logo: { height: 126, objectFit: "contain", alignSelf: "center" },
  intro: { textAlign: "center" },
  heading: { ...body1, margin: 0, fontSize: 13, fontWeight: 700 },
  body: { ...body1, margin: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * An outlined, full-width text field with the theme's text-field defaults,
 * built as MUI's TextField builds it; TextField itself would bring the whole
 * select machinery (menus, popovers) onto the sign-in page.
 */
function SignInField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Marks the field as missing its value: error colours and "Required" below it. */
  missing: boolean;
  autoComplete: string;
  onKeyDown: (event: KeyboardEvent) => void;
  type?: string;
  endAdornment?: ReactNode;
}) {
  const size = useTheme().components?.MuiTextField?.defaultProps?.size;
  const id = useId();
  const helperTextId = props.missing ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" size={size} error={props.missing} fullWidth>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={props.onKeyDown}
        autoComplete={props.autoComplete}
        aria-describedby={helperTextId}
        endAdornment={props.endAdornment}
        fullWidth
      />
      {helperTextId !== undefined && <FormHelperText id={helperTextId}>Required</FormHelperText>}
    </FormControl>
  );
}

function ProgressLayer(props: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: (t) => t.zIndex.modal + 1,
      }}
    >
      <Card sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, maxWidth: 320 }}>
        <CircularProgress />
        <Typography sx={{ fontWeight: 600 }}>{props.text}</Typography>
        <Typography variant="body2">Please wait. Do not close the app.</Typography>
      </Card>
    </Box>
  );
}

/**
 * Says why the sign-in page is back when the session ended without the user
 * signing out; `text` says it before the cell does.
 */
export function SignInNotice(props: { text?: string }) {
  const cell = useAtomValue(signInNoticeProvider);
  const notice = props.text ?? cell;
  if (notice === null) return null;
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        top: 16,
        left: "50%",
        transform: "translateX(-50%)",
        width: "max-content",
        maxWidth: "calc(100% - 32px)",
        boxSizing: "border-box",
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: "background.paper",
        color: "text.primary",
        boxShadow: 3,
        textAlign: "center",
        zIndex: 1,
      }}
    >
      {notice}
    </Box>
  );
}
