; Installs into %LOCALAPPDATA%\VORLIKTAVOLIN, the folder of the first generation: the launcher's
; install folder is the one named VORLIKTAVOLIN, where the install migration tidies the old traces
; away and where start at login finds Tavolin.exe. An earlier installation's own place is kept.
!macro preInit
  ReadRegStr $0 HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation
  ${If} $0 == ""
    WriteRegExpandStr HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation "$LOCALAPPDATA\VORLIKTAVOLIN"
  ${EndIf}
!macroend
