; Installs into %LOCALAPPDATA%\VORLIKTAVOLIN, the folder of the first generation: the launcher's
; install folder is the one named VORLIKTAVOLIN, where the install migration tidies the old traces
; away and where start at login finds Tavolin.exe. An earlier installation's own place is kept.
!macro preInit
  ReadRegStr $0 HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation
  ${If} $0 == ""
    WriteRegExpandStr HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation "$LOCALAPPDATA\VORLIKTAVOLIN"
  ${EndIf}
!macroend

; Removing the launcher takes its start-at-login value with it; an update's run of the old
; uninstaller keeps it, since the new version starts at login under the same name.
!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "Tavolin"
  ${endIf}
!macroend
