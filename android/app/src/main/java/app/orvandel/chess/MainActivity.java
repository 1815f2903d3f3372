package app.orvandel.chess;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
