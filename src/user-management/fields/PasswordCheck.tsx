/*
 * Shows which password rules the typed password meets. The container's requirement is turned into
 * a required and an optional set of rules, and both are drawn by the same list, which tests each
 * rule against the password on every render. Nothing is stored here, so the marks follow the
 * password prop directly.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useUserManagement } from '../container/userManagementContext';
import type { TabloraUserManagementTranslation } from '../translation/TabloraUserManagementTranslation';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import {
  minimumPasswordLength,
  passwordRuleSets,
  type PasswordRequirement,
  type PasswordRule,
  type PasswordRuleKind,
} from './passwordRules';

/** The container's requirement; every rule is required outside of a container. */
export function usePasswordRequirement(): PasswordRequirement {
  return useUserManagement()?.requirement ?? 'enforced';
}

/**
 * There is no default case, so strict type checking reports a rule kind that is added without a
 * text. The length is passed into its text from minimumPasswordLength, which spares the
 * translations from repeating the number.
 */
function ruleText(kind: PasswordRuleKind, texts: TabloraUserManagementTranslation): string {
  switch (kind) {
    case 'minLength':
      return texts.ruleMinLength(minimumPasswordLength);
    case 'digit':
      return texts.ruleDigit;
    case 'lowerCase':
      return texts.ruleLowerCase;
    case 'upperCase':
      return texts.ruleUpperCase;
    case 'special':
      return texts.ruleSpecialCharacter;
  }
}

/**
 * The rule's kind is the React key, so a kind may occur only once within a list.
 */
function RuleList(props: { rules: readonly PasswordRule[]; password: string }) {
  const texts = useUserManagementTexts();
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.rules.map((rule) => {
        // Decides the icon and is also exposed as data-met, which lets the state be read from the
        // markup without looking at the icon.
        const met = rule.isMet(props.password);
        return (
          <Box
            component="li"
            key={rule.kind}
            data-met={met}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
          >
            {met ? (
              <CheckCircle fontSize="small" color="success" aria-hidden />
            ) : (
              <RadioButtonUnchecked fontSize="small" color="disabled" aria-hidden />
            )}
            <Typography variant="body2" component="span">
              {ruleText(rule.kind, texts)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The checklist of password rules under a password field. */
export function PasswordCheck(props: { password: string; id?: string }) {
  // The id lets an input name this checklist as its description, for example through describedBy
  // of PasswordFormField. The heading and the second list appear only when there are optional
  // rules.
  const texts = useUserManagementTexts();
  const sets = passwordRuleSets(usePasswordRequirement());
  return (
    <Box id={props.id} aria-live="polite">
      <RuleList rules={sets.required} password={props.password} />
      {sets.optional.length > 0 && (
        <>
          <Typography variant="caption" component="p" sx={{ mt: 1 }}>
            {texts.recommendedRules}
          </Typography>
          <RuleList rules={sets.optional} password={props.password} />
        </>
      )}
    </Box>
  );
}
