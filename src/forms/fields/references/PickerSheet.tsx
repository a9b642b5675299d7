/*
 * Draws the bottom drawer in which a picker searches and chooses, without keeping the open flag,
 * the search text or the results itself. Those come in as props, while typing, clearing and
 * closing go out through callbacks, so the sheet changes only when its owner passes new props
 * back. The results are whatever children the owner gives, which lets the same sheet carry a
 * table, a list or a message.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useTabloraTranslation } from '../../l10n/TabloraLocalization';
import { useFocusWhenShown } from '../../../support/useFocusWhenShown';

export interface PickerSheetProps {
  readonly open: boolean;
  readonly title: string;
  readonly search: string;
  /**
   * Receives the whole text of the box after an edit, not just the added characters, and the empty
   * text when the clear button is pressed.
   */
  readonly onSearch: (text: string) => void;
  /**
   * Called by the close button and by the drawer's own dismissal through Escape or the backdrop;
   * the sheet stays until `open` turns false.
   */
  readonly onClose: () => void;
  /** A search is running; earlier results stay shown meanwhile. */
  readonly searching: boolean;
  /** Offers a button that empties the search box. */
  readonly clearable?: boolean;
  /**
   * Placed in a flex column that takes the remaining height and may shrink below its content, so a
   * long result must bring its own scrolling box.
   */
  readonly children: ReactNode;
}

/**
 * The sheet a picker opens from the bottom of the screen: a title with a close button, a search
 * box and the results below, which scroll by themselves while the box stays in view.
 */
export function PickerSheet(props: PickerSheetProps): ReactNode {
  const t = useTabloraTranslation();
  // Ties the dialog role on the drawer's paper to the heading, so that assistive technology names
  // the sheet by its title.
  const titleId = useId();
  const searchBox = useFocusWhenShown<HTMLInputElement>(props.open);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '95vh',
            height: '95vh',
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1 }} noWrap>
          {props.title}
        </Typography>
        <IconButton aria-label={t.close} onClick={props.onClose} edge="end">
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          inputRef={searchBox}
          value={props.search}
          placeholder={t.search}
          onChange={(event) => {
            props.onSearch(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': t.search, type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                props.clearable === true ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={t.clearSearch}
                      size="small"
                      edge="end"
                      onClick={() => {
                        // Clearing takes the same path as typing, so the owner needs no second
                        // handler.
                        props.onSearch('');
                      }}
                    >
                      <Close fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ height: 4 }}>{props.searching && <LinearProgress aria-label={t.search} />}</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Drawer>
  );
}
