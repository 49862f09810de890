package app.sonimora.meter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
